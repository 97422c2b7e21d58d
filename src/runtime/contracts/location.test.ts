/*
 * Checks that the in-memory and the browser location adapters report a position unchanged and fail
 * alike when there is none. Each test passes a fix to the driver, which builds an adapter that
 * will answer with it.
 */
import { describe, expect, it } from 'vitest'
import { MemoryLocation } from '../memory/plugins'
import type { Location } from '../plugins'
import { WebLocation } from '../web/location'

/** Where the phone is, or no positioning at all. */
type Fix = { latitude: number; longitude: number } | 'none'

const drivers: [string, (fix: Fix) => Location][] = [
  ['memory', (fix) => {
    const location = new MemoryLocation()
    if (fix !== 'none') location.answer = { kind: 'ok', ...fix }
    return location
  }],
  ['web', (fix) => {
    // Passing no geolocation object stands for a device that cannot position at all.
    if (fix === 'none') return new WebLocation(undefined)
    const geolocation = {
      getCurrentPosition: (success: PositionCallback) => success({ coords: fix } as GeolocationPosition),
    } as Pick<Geolocation, 'getCurrentPosition'> as Geolocation
    return new WebLocation(geolocation)
  }],
]

describe.each(drivers)('%s location', (_name, located) => {
  it('reports the WGS-84 position as the phone has it', async () => {
    await expect(located({ latitude: 30.27415, longitude: 120.15515 }).getLocation()).resolves.toEqual({
      kind: 'ok',
      latitude: 30.27415,
      longitude: 120.15515,
    })
  })

  it('fails, in the words of the phone’s positioning, without one', async () => {
    const result = await located('none').getLocation()
    expect(result).toMatchObject({ kind: 'failed' })
    // The `&&` narrows the type so `reason` can be read; an 'ok' result would yield false, which
    // also fails the match.
    expect(result.kind === 'failed' && result.reason).toMatch(/^getLocation:fail /)
  })
})
