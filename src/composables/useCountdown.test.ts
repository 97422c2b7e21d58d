/*
 * Checks the countdowns on fake timers, which move the clock and the interval together.
 * `countdowns` runs the composable in an effect scope that stands in for a screen, so `close` sets
 * off the same clean-up as leaving one. Timer counts of zero prove that no interval is left
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdowns } from './useCountdown'

const T0 = Date.UTC(2026, 11, 24, 2, 0, 0)

describe('useCountdowns', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(T0)
  })
  afterEach(() => vi.useRealTimers())

  function countdowns() {
    const scope = effectScope()
    const api = scope.run(useCountdowns)
    // `run` is typed as possibly undefined, which it returns for a stopped scope.
    if (!api) throw new Error('the scope did not run')
    return { ...api, close: () => scope.stop() }
  }

  it('counts down every second and turns expired at the deadline, once', () => {
    const { start } = countdowns()
    const onExpire = vi.fn()
    // The 2500 ms left read as 2 s, then 1500 as 1 and 500 as 0. Expiry is noticed at the tick
    // after the deadline, at 3000 ms.
    const c = start(T0 + 2500, onExpire)
    expect([c.text.value, c.expired.value]).toEqual(['00:00:02', false])
    vi.advanceTimersByTime(1000)
    expect(c.text.value).toBe('00:00:01')
    vi.advanceTimersByTime(1000)
    expect(c.text.value).toBe('00:00:00')
    expect(c.expired.value).toBe(false)
    vi.advanceTimersByTime(1000)
    expect([c.text.value, c.expired.value]).toEqual(['00:00:00', true])
    vi.advanceTimersByTime(10_000)
    expect(onExpire).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a past deadline', T0 - 1],
    ['the deadline now', T0],
    ['an unreadable deadline', null],
  ])('takes %s as expired from the start and runs no timer', (_, deadline) => {
    const c = countdowns().start(deadline)
    expect([c.text.value, c.expired.value]).toEqual(['00:00:00', true])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops every running countdown on stopAll and when the screen closes', () => {
    const { start, stopAll, close } = countdowns()
    const a = start(T0 + 60_000)
    start(T0 + 120_000)
    stopAll()
    vi.advanceTimersByTime(5000)
    expect(a.text.value).toBe('00:01:00')
    expect(vi.getTimerCount()).toBe(0)
    // `stopAll` does not end the composable: a new countdown still runs, here with 55 s left,
    // until the scope closes.
    const b = start(T0 + 60_000)
    close()
    vi.advanceTimersByTime(5000)
    expect(b.text.value).toBe('00:00:55')
    expect(vi.getTimerCount()).toBe(0)
  })
})
