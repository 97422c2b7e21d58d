/*
 * Checks that a wrapped async handler runs one task at a time, drops calls made meanwhile, and
 * accepts calls again once the task has resolved or rejected.
 */
import { describe, expect, it } from 'vitest'
import { useSingleFlight } from './useSingleFlight'

describe('single-flight tap handler', () => {
  it('ignores calls while one is in flight and takes the next one after it settles', async () => {
    // Each started task parks its resolver here, so the length counts tasks begun: 'b' adds none,
    // 'c' makes it two.
    const finishers: (() => void)[] = []
    const { busy, run } = useSingleFlight((label: string) => new Promise<void>((resolve) => finishers.push(resolve)).then(() => label))
    const first = run('a')
    void run('b')
    expect([busy.value, finishers.length]).toEqual([true, 1])
    finishers[0]()
    await first
    expect(busy.value).toBe(false)
    void run('c')
    expect(finishers).toHaveLength(2)
  })

  it('re-arms after a failure and passes the failure on', async () => {
    let calls = 0
    const { busy, run } = useSingleFlight(async () => {
      calls++
      throw new Error('refused')
    })
    await expect(run()).rejects.toThrow('refused')
    expect(busy.value).toBe(false)
    await expect(run()).rejects.toThrow('refused')
    expect(calls).toBe(2)
  })
})
