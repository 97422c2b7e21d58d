/*
 * Drives the paginator's states with replies that are mostly released by hand, so a test decides
 * which request finishes first, fails or arrives too late. The recorded page numbers show what was
 * asked for, while items and state show what the list made of it. Fake timers stand in for the
 * debounce clock, and no list here turns on pageHooks, so the events are called directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePaginator } from './usePaginator'

/** A list of `total` numbered rows, answered when the test says so. */
function backend(total: number) {
  // Holds requests in the order they were made, so an index is the request's turn and not its
  // page; at(-1) is the newest.
  const pending: { page: number; resolve: () => void; reject: (e: unknown) => void }[] = []
  const fetch = vi.fn(
    (pageNumber: number, pageSize: number) =>
      new Promise<number[]>((resolve, reject) => {
        // Page 3 of 25 rows at size 10 slices from 20 to 30 and gives the five rows 21 to 25; a
        // page past the end gives an empty array.
        const rows = Array.from({ length: total }, (_, i) => i + 1).slice((pageNumber - 1) * pageSize, pageNumber * pageSize)
        pending.push({ page: pageNumber, resolve: () => resolve(rows), reject })
      }),
  )
  return { fetch, pending }
}

// The debounce runs on setTimeout, so fake timers let the tests step through it without real
// waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('paginator', () => {
  it('replaces with page 1, appends later pages and stops after a short page', async () => {
    const { fetch, pending } = backend(25)
    const list = usePaginator({ fetch })
    const first = list.reload()
    // reload calls fetch before its first await, so the request is already in pending here.
    pending[0].resolve()
    await first
    for (const next of [2, 3]) {
      const more = list.loadMore()
      pending.at(-1)?.resolve()
      await more
      expect(fetch).toHaveBeenLastCalledWith(next, 10)
    }
    expect(list.items.value).toHaveLength(25)
    // Page 3 brought 5 rows, fewer than the page size of 10, which ends the list; the loadMore
    // below then sends no fourth request.
    expect(list.state.value).toBe('exhausted')
    await list.loadMore()
    expect(fetch).toHaveBeenCalledTimes(3)

    // reload ignores the exhausted state. Page 1 replaces the 25 rows, and being full it sets the
    // state back to idle.
    const again = list.reload()
    pending.at(-1)?.resolve()
    await again
    expect(list.items.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(list.state.value).toBe('idle')
  })

  it('asks once for three reach-bottom events within the debounce', async () => {
    const { fetch, pending } = backend(30)
    const list = usePaginator({ fetch })
    const first = list.reload()
    pending[0].resolve()
    await first
    list.reachedBottom()
    await vi.advanceTimersByTimeAsync(400)
    list.reachedBottom()
    await vi.advanceTimersByTimeAsync(400)
    list.reachedBottom()
    // Each event restarts the 1000 ms wait. With events at 0, 400 and 800 ms, the request is due
    // at 1800, so nothing may have been sent at 1799.
    await vi.advanceTimersByTimeAsync(999)
    expect(fetch).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(fetch).toHaveBeenLastCalledWith(2, 10)
  })

  it('drops a reply that comes after a newer request of the same list', async () => {
    const { pending } = backend(10)
    let filter = 'a'
    const list = usePaginator({ fetch: async (page) => (await new Promise<number[]>((resolve) => pending.push({ page, resolve: () => resolve([filter === 'a' ? 1 : 2]), reject: () => undefined }))) })
    const stale = list.reload()
    filter = 'b'
    const fresh = list.reload()
    pending[1].resolve()
    await fresh
    // The older request carries number 1 while the latest is 2, so load returns before it writes
    // items or state.
    pending[0].resolve()
    await stale
    expect(list.items.value).toEqual([2])
  })

  it('loads nothing more after a failed page until it starts again', async () => {
    const { fetch, pending } = backend(30)
    const list = usePaginator({ fetch })
    const first = list.reload()
    pending[0].resolve()
    await first
    const broken = list.loadMore()
    pending[1].reject(new Error('500'))
    // load records the failure and rethrows it, so the caller of loadMore sees the rejection as
    // well.
    await expect(broken).rejects.toThrow('500')
    expect(list.state.value).toBe('failed')
    expect(list.items.value).toHaveLength(10)
    // Without retryFailed, loadMore acts only in the idle state, so the failed list sends nothing
    // and the count stays at 2.
    await list.loadMore()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('clears the list and drops what was still on its way', async () => {
    const { fetch, pending } = backend(30)
    const list = usePaginator({ fetch })
    const first = list.reload()
    pending[0].resolve()
    await first
    const late = list.reload()
    list.reachedBottom()
    // clear cancels the waiting debounce and raises the request number, which makes the reload's
    // reply outdated. Without the cancelled timer, the 1000 ms below would let the idle list ask
    // for page 1 again.
    list.clear()
    pending[1].resolve()
    await late
    await vi.advanceTimersByTimeAsync(1000)
    expect(list.items.value).toEqual([])
    expect(list.state.value).toBe('idle')
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('asks for the failed page again when the list retries', async () => {
    const { fetch, pending } = backend(30)
    const list = usePaginator({ fetch, retryFailed: true })
    const first = list.reload()
    pending[0].resolve()
    await first
    const broken = list.loadMore()
    pending[1].reject(new Error('500'))
    await expect(broken).rejects.toThrow('500')
    // With retryFailed, loadMore hands over to retry, which asks for the failed page 2 and appends
    // its rows to the first ten.
    const again = list.loadMore()
    pending[2].resolve()
    await again
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([1, 2, 2])
    expect(list.items.value).toHaveLength(20)
  })

  it('asks again for page 1 after a failed reload, whichever page was shown before', async () => {
    const { fetch, pending } = backend(30)
    const list = usePaginator({ fetch, retryFailed: true })
    for (let page = 1; page <= 2; page++) {
      const next = page === 1 ? list.reload() : list.loadMore()
      pending.at(-1)?.resolve()
      await next
    }
    const broken = list.reload()
    pending[2].reject(new Error('500'))
    await expect(broken).rejects.toThrow('500')
    // A failed reload leaves both pages on screen. The last loaded page is still 2, so counting on
    // from it would ask for page 3; the remembered failed page makes the next request page 1.
    expect(list.items.value).toHaveLength(20)
    const again = list.loadMore()
    pending[3].resolve()
    await again
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([1, 2, 1, 1])
    expect(list.items.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  // Each row gives the page that fails and the pages requested in all; the loadMore between
  // failure and retry must add none.
  it.each([
    ['a failed reload', 1, [1, 1]],
    ['a failed next page', 2, [1, 2, 2]],
  ])('asks again on request for the page of %s, also when events do not retry', async (_case, failing, asked) => {
    const { fetch, pending } = backend(30)
    const list = usePaginator({ fetch })
    const first = list.reload()
    if (failing === 1) pending[0].reject(new Error('500'))
    else pending[0].resolve()
    await first.catch(() => undefined)
    if (failing === 2) {
      const broken = list.loadMore()
      pending[1].reject(new Error('500'))
      await broken.catch(() => undefined)
    }
    await list.loadMore()
    const again = list.retry()
    pending.at(-1)?.resolve()
    await again
    expect(fetch.mock.calls.map(([page]) => page)).toEqual(asked)
    // A retried page 1 leaves 10 rows and a retried page 2 leaves 20, hence failing * 10.
    expect([list.state.value, list.items.value.length]).toEqual(['idle', failing * 10])
    // retry acts only on a failed list, so a second one after the recovery sends nothing.
    await list.retry()
    expect(fetch).toHaveBeenCalledTimes(asked.length)
  })

  it('keeps asking for the next page after a short one when the list knows no end', async () => {
    const { fetch, pending } = backend(12)
    const list = usePaginator({ fetch, endless: true })
    // Twelve rows give pages of 10, 2 and 0. An endless list returns to idle after each of them,
    // and the empty third page leaves the 12 rows unchanged.
    for (let page = 1; page <= 3; page++) {
      const next = page === 1 ? list.reload() : list.loadMore()
      pending.at(-1)?.resolve()
      await next
    }
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([1, 2, 3])
    expect(list.items.value).toHaveLength(12)
    expect(list.state.value).toBe('idle')
  })

  it('with emptyEnds, goes on after a short page, stops at an empty one and keeps the list when page 1 comes back empty', async () => {
    // Read on every call, so lowering it later empties the backend for the same list.
    let total = 12
    const fetch = vi.fn((pageNumber: number, pageSize: number) =>
      Promise.resolve(Array.from({ length: total }, (_, i) => i + 1).slice((pageNumber - 1) * pageSize, pageNumber * pageSize)),
    )
    const list = usePaginator({ fetch, emptyEnds: true, pageSize: 5 })
    await list.reload()
    // Pages 2 and 3 bring 5 and 2 rows, page 4 is empty and ends the list, and the fourth loadMore
    // is therefore not sent.
    for (let i = 0; i < 4; i++) await list.loadMore()
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([1, 2, 3, 4])
    expect([list.state.value, list.items.value.length]).toEqual(['exhausted', 12])
    total = 0
    // reload asks for page 1 even when exhausted; the empty reply returns before items is
    // assigned, so the 12 rows stay.
    await list.reload()
    expect([list.state.value, list.items.value.length]).toEqual(['exhausted', 12])
  })
})
