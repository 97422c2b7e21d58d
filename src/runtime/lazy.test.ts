/*
 * Checks that lazily fetched code recovers from a failed fetch, shares a fetch under way and makes
 * a derived thing once. The helper counts fetches and collects the failures reported for use.
 */
import { describe, expect, it } from 'vitest'
import { lazy, madeFrom } from './lazy'

/** A module whose first `failures` fetches fail; `fetches` counts them all. */
function flaky(failures: number) {
  const fetches = { count: 0 }
  const reported: unknown[] = []
  const code = lazy(
    () => (++fetches.count <= failures ? Promise.reject(new Error('offline')) : Promise.resolve({ answer: 42 })),
    (error) => reported.push(error),
  )
  return { code, fetches, reported }
}

describe('code fetched on first need', () => {
  it('reports a failed fetch to its user, fetches again on the next use, and then runs every use at once', async () => {
    const { code, fetches, reported } = flaky(1)
    const seen: number[] = []
    code.use(({ answer }) => seen.push(answer))
    // A call made while the fetch is under way shares its fate.
    await expect(code.ready()).rejects.toThrow('offline')
    // One report for two callers: use reports its failure, while ready hands it to whoever awaits.
    expect(reported).toEqual([new Error('offline')])
    // The first use is dropped with its failed fetch; the later success does not run it, so 42 is
    // seen once.
    expect(seen).toEqual([])
    await expect(code.ready()).resolves.toEqual({ answer: 42 })
    code.use(({ answer }) => seen.push(answer))
    expect(seen).toEqual([42])
    expect(fetches.count).toBe(2)
  })

  it('makes what is made from the module once, however many ask at the same time', async () => {
    const { code } = flaky(0)
    let made = 0
    const thing = madeFrom(code, ({ answer }) => ({ answer, serial: ++made }), () => undefined)
    const [first, second] = await Promise.all([thing.ready(), thing.ready()])
    expect(first).toBe(second)
    expect(await thing.ready()).toBe(first)
    expect(made).toBe(1)
  })
})
