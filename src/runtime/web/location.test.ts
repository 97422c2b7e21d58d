/*
 * Drives WebLocation with a fake geolocation whose answer each test scripts: at once, as an error,
 * late or never. Failures must arrive as resolved values, and the adapter's own timer must end a
 * request that gets no answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { POSITION_TIMEOUT_MS, WebLocation } from './location'

type Answer = (success: PositionCallback, failure: PositionErrorCallback) => void

/** A geolocation that answers each request as the test says, and records the options. */
function geolocation(answer: Answer) {
  const options: (PositionOptions | undefined)[] = []
  const fake = {
    getCurrentPosition: (success: PositionCallback, failure?: PositionErrorCallback | null, opts?: PositionOptions) => {
      // Recorded before answering, so the options are there even when no answer is given.
      options.push(opts)
      answer(success, failure ?? (() => undefined))
    },
  } as Pick<Geolocation, 'getCurrentPosition'> as Geolocation
  return { fake, options }
}

/**
 * Only the fields the adapter reads are filled in; the casts cover the rest.
 */
const position = (latitude: number, longitude: number) => ({ coords: { latitude, longitude } }) as GeolocationPosition
const failure = (code: number, message = '') => ({ code, message }) as GeolocationPositionError

describe('WebLocation', () => {
  it('reports the browser’s WGS-84 position as it is', async () => {
    // The same numbers must come out as went in, so a coordinate conversion in the adapter would
    // fail here.
    const { fake, options } = geolocation((success) => success(position(30.27415, 120.15515)))
    await expect(new WebLocation(fake).getLocation()).resolves.toEqual({ kind: 'ok', latitude: 30.27415, longitude: 120.15515 })
    expect(options[0]).toMatchObject({ timeout: POSITION_TIMEOUT_MS })
  })

  // The fake errors carry an empty message, so the wording has to come from the code alone.
  it.each([
    [1, 'getLocation:fail permission denied'],
    [2, 'getLocation:fail position unavailable'],
    [3, 'getLocation:fail timeout'],
  ])('a browser error %i fails as %s', async (code, reason) => {
    const { fake } = geolocation((_success, fail) => fail(failure(code)))
    await expect(new WebLocation(fake).getLocation()).resolves.toEqual({ kind: 'failed', reason })
  })

  it('fails without geolocation', async () => {
    await expect(new WebLocation(undefined).getLocation()).resolves.toEqual({ kind: 'failed', reason: 'getLocation:fail no geolocation' })
  })

  it('gives up after its time-out when the browser never answers (a permission prompt left open)', async () => {
    // Faked before getLocation is called, so that its timer is created on the fake clock.
    vi.useFakeTimers()
    const { fake } = geolocation(() => undefined)
    const result = new WebLocation(fake).getLocation()
    let settled = false
    void result.then(() => (settled = true))
    // At 9999 ms the request must still be open; one more millisecond reaches 10000 and settles
    // it.
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS - 1)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(result).resolves.toEqual({ kind: 'failed', reason: 'getLocation:fail timeout' })
  })

  it('an answer after the time-out changes nothing, and an answer in time leaves no timer', async () => {
    vi.useFakeTimers()
    let late: PositionCallback = () => undefined
    const slow = geolocation((success) => (late = success))
    const result = new WebLocation(slow.fake).getLocation()
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS)
    // The adapter has already settled, so this success is dropped and the result stays failed.
    late(position(1, 2))
    await expect(result).resolves.toMatchObject({ kind: 'failed' })

    const quick = geolocation((success) => success(position(1, 2)))
    await new WebLocation(quick.fake).getLocation()
    // The slow request's timer has already fired, so any timer left would be the quick one's.
    expect(vi.getTimerCount()).toBe(0)
  })
})
