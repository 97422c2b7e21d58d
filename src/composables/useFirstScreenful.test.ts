/*
 * Drives `useFirstScreenful` with a count of 2 and a hand-run queue in place of real frames, so
 * each test decides when a paint happens.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { useFirstScreenful } from './useFirstScreenful'

function setup(first: number[]) {
  const painted: (() => void)[] = []
  const list = shallowRef(first)
  const scope = effectScope()
  const shown = scope.run(() => useFirstScreenful(() => list.value, 2, (run) => painted.push(run)))
  const paint = () => painted.splice(0).forEach((run) => run())
  return { list, shown: () => shown?.value, paint, waiting: () => painted.length }
}

describe('first screenful of a list', () => {
  it('draws the first entries, the rest after that frame, and again so for a list put in its place', async () => {
    const { list, shown, paint } = setup([1, 2, 3, 4])
    expect(shown()).toEqual([1, 2])
    paint()
    expect(shown()).toEqual([1, 2, 3, 4])

    list.value = [5, 6, 7]
    // The watcher runs in Vue's next flush; until then the flag set for the old list still holds
    // and all three entries would show.
    await nextTick()
    expect(shown()).toEqual([5, 6])
    paint()
    expect(shown()).toEqual([5, 6, 7])
  })

  it('draws a list that fits whole at once, with no frame to wait for', () => {
    // Two entries equal the count, so the list is whole from the first run and nothing is queued.
    const short = setup([1, 2])
    expect(short.shown()).toEqual([1, 2])
    expect(short.waiting()).toBe(0)
  })
})
