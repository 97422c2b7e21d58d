/*
 * Holds the memory and the web audio player to one set of expectations, so that callers of
 * AudioPlayer can count on the same events from either. A driver builds a fresh player and lets
 * the case start, end or fail the last clip asked for. The recorder keeps the events in the order
 * they arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AudioPlayer, PlaybackEvents } from '../audio'
import { setErrorReporter } from '../errors'
import { MemoryAudioPlayer } from '../memory/audio'
import { WebAudioPlayer } from '../web/audio'

interface AudioDriver {
  player: AudioPlayer
  /** The last clip asked for begins to sound. */
  start(): void
  /** It plays to its end. */
  end(): void
  /** It cannot be played. */
  fail(): void
  /** The last clip asked for is still sounding. */
  sounding(): boolean
}

const drivers: [string, () => AudioDriver][] = [
  ['memory', () => {
    const player = new MemoryAudioPlayer()
    // Looked up on every call, because no clip exists yet when the driver is built.
    const last = () => player.clips[player.clips.length - 1]
    return {
      player,
      start: () => last().start(),
      end: () => last().end(),
      fail: () => last().fail(),
      sounding: () => last().playing,
    }
  }],
  ['web', () => {
    // Holds the reject function of the latest play() promise, which stays pending until fail()
    // uses it.
    let refuse: (reason: Error) => void = () => undefined
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(
      () => new Promise<void>((_resolve, reject) => (refuse = reject)),
    )
    const el = () => {
      // The mock keeps the `this` of each play() call, which gives the test the player's element
      // without the player exposing it.
      const element = play.mock.contexts.at(-1) as HTMLMediaElement | undefined
      if (!element) throw new Error('nothing was played')
      return element
    }
    return {
      player: new WebAudioPlayer(),
      start: () => el().dispatchEvent(new Event('playing')),
      end: () => el().dispatchEvent(new Event('ended')),
      fail: () => refuse(new Error('NotSupportedError')),
      // The web clip counts as sounding while its element has a src, so stop must remove the
      // attribute; pausing alone would not pass.
      sounding: () => el().hasAttribute('src'),
    }
  }],
]

/**
 * The timer fires after pending promise callbacks, so a rejected play() has reached its handlers
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve))

function recorder() {
  const heard: string[] = []
  const events: PlaybackEvents = {
    started: () => heard.push('started'),
    ended: () => heard.push('ended'),
    failed: () => heard.push('failed'),
  }
  return { heard, events }
}

// Called without an argument so that the reporter one case installs does not collect errors from
// the next.
afterEach(() => setErrorReporter())

describe.each(drivers)('%s audio player', (_name, driver) => {
  it('reports the start and the end of a clip as they happen, nothing at the moment it is asked for', async () => {
    const d = driver()
    const { heard, events } = recorder()
    d.player.play('/cos/voice/a.mp3', events)
    expect(heard).toEqual([])
    d.start()
    d.end()
    await settle()
    expect(heard).toEqual(['started', 'ended'])
  })

  it('reports a clip that cannot be played, once', async () => {
    const d = driver()
    const { heard, events } = recorder()
    d.player.play('/cos/voice/broken.mp3', events)
    d.fail()
    await settle()
    // An end that follows the failure must add nothing to the list.
    d.end()
    expect(heard).toEqual(['failed'])
  })

  it('silences a stopped clip and reports nothing more of it', async () => {
    const d = driver()
    const { heard, events } = recorder()
    const playback = d.player.play('/cos/voice/a.mp3', events)
    d.start()
    playback.stop()
    expect(d.sounding()).toBe(false)
    d.end()
    await settle()
    expect(heard).toEqual(['started'])
  })

  it('reports a listener that breaks instead of throwing it at the player', () => {
    const d = driver()
    const reported: unknown[] = []
    setErrorReporter((error) => reported.push(error))
    d.player.play('/cos/voice/a.mp3', {
      started: () => {
        throw new Error('listener broke')
      },
      ended: () => undefined,
      failed: () => undefined,
    })
    expect(() => d.start()).not.toThrow()
    // Checked without settling, so the error must be reported while start() is still running.
    expect(reported.map((error) => (error as Error).message)).toEqual(['listener broke'])
  })
})
