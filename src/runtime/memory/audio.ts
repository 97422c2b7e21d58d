import type { AudioPlayer, Playback, PlaybackEvents } from '../audio'
import { reportError } from '../errors'

/** A clip a test plays out by hand: it starts, ends or fails when the test says so. */
export class MemoryClip implements Playback {
  stopped = false
  private done = false

  constructor(
    readonly src: string,
    private readonly events: PlaybackEvents,
  ) {}

  start(): void {
    this.tell(() => this.events.started())
  }

  end(): void {
    this.tell(() => this.events.ended())
    this.done = true
  }

  fail(reason = 'cannot play'): void {
    this.tell(() => this.events.failed(reason))
    this.done = true
  }

  stop(): void {
    this.stopped = true
  }

  /** Sounding: asked for and neither stopped nor over. */
  get playing(): boolean {
    return !this.stopped && !this.done
  }

  private tell(report: () => void): void {
    if (this.stopped || this.done) return
    try {
      report()
    } catch (error) {
      reportError(error)
    }
  }
}

/** Records every clip the app plays. */
export class MemoryAudioPlayer implements AudioPlayer {
  readonly clips: MemoryClip[] = []

  play(src: string, events: PlaybackEvents): MemoryClip {
    const clip = new MemoryClip(src, events)
    this.clips.push(clip)
    return clip
  }

  /** The clips still sounding. */
  get sounding(): MemoryClip[] {
    return this.clips.filter((clip) => clip.playing)
  }
}
