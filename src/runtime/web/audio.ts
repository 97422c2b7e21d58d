/*
 * Plays one clip per call through an audio element and passes its start, end and failure on as
 * events. The live flag, shared by the listeners and the returned stop, silences the playback
 * after its end, its first failure or a stop.
 */
import type { AudioPlayer, Playback, PlaybackEvents } from '../audio'
import { reportError } from '../errors'

function tell(report: () => void): void {
  try {
    report()
  } catch (error) {
    reportError(error)
  }
}

/** Plays clips through an audio element of the page. */
export class WebAudioPlayer implements AudioPlayer {
  play(src: string, events: PlaybackEvents): Playback {
    const element = new Audio(src)
    let live = true
    const report = (what: () => void) => {
      if (live) tell(what)
    }
    const fail = (reason: string) => {
      report(() => events.failed(reason))
      live = false
    }
    element.addEventListener('playing', () => report(() => events.started()))
    element.addEventListener('ended', () => {
      report(() => events.ended())
      live = false
    })
    element.addEventListener('error', () => fail(element.error?.message || 'media error'))
    element.play().catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)))
    return {
      stop: () => {
        // Cleared first, because pausing rejects a play() still pending, and that must not reach
        // the caller as a failure.
        live = false
        element.pause()
        element.removeAttribute('src')
        element.load()
      },
    }
  }
}
