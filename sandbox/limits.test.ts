// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { limitsFromEnv, WindowTally } from './limits'
import { testClock } from './test/support'

describe('limitsFromEnv', () => {
  it('reads the set caps, the daily upload amount in MB, and leaves out what is no positive number', () => {
    // Three values drop out by different routes: '0' fails the value > 0 test, 'many' turns into
    // NaN, and '' is skipped as falsy. The upload cap alone is scaled, from 2 MB to bytes.
    expect(
      limitsFromEnv({ UPLOADS_PER_MINUTE: '5', UPLOAD_MB_PER_DAY: '2', PATIENTS_PER_ACCOUNT: '0', ADDRESSES_PER_ACCOUNT: 'many', IM_MESSAGES_PER_MINUTE: '' }),
    ).toEqual({ uploadsPerMinute: 5, uploadBytesPerDay: 2 * 1024 * 1024 })
  })
})

describe('WindowTally', () => {
  it('counts per key within a window and starts afresh once it is over', () => {
    const clock = testClock()
    const tally = new WindowTally(1000, clock.now)
    tally.add('a')
    tally.add('a', 2)
    tally.add('b')
    // A window runs from its first add. At 999 ms it still counts; at exactly 1000 ms the strict
    // comparison ends it.
    clock.advance(999)
    expect([tally.used('a'), tally.used('b'), tally.used('c')]).toEqual([3, 1, 0])
    clock.advance(1)
    expect(tally.used('a')).toBe(0)
    tally.add('a')
    expect(tally.used('a')).toBe(1)
  })
})
