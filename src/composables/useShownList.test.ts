/*
 * Checks a list that is fetched whole on each reload, with replies settled by hand so that they
 * can arrive late, out of order or as failures. The tests follow the state from loading to ready
 * or failed and compare it with the items shown.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setErrorReporter } from '@/runtime/errors'
import { RequestFailure } from '@/utils/request'
import { useShownList } from './useShownList'

/** A fetch whose replies the test hands out, oldest request first or in any order. */
function scripted() {
  // Requests wait here in call order, so pending[1] belongs to the second reload.
  const pending: { resolve: (items: string[]) => void; reject: (error: unknown) => void }[] = []
  const fetch = () => new Promise<string[]>((resolve, reject) => pending.push({ resolve, reject }))
  return { fetch, pending }
}

// The last test replaces the shared error reporter; resetting it keeps that collector out of later
// tests.
afterEach(() => setErrorReporter())

describe('a list fetched whole on every show', () => {
  it('is loading until its reply, then shows it', async () => {
    const { fetch, pending } = scripted()
    const list = useShownList(fetch)
    const loaded = list.reload()
    expect(list.state.value).toBe('loading')
    pending[0]?.resolve(['a'])
    await loaded
    expect([list.state.value, list.items.value]).toEqual(['ready', ['a']])
  })

  it('takes only the newest reply when an older one arrives last', async () => {
    const { fetch, pending } = scripted()
    const list = useShownList(fetch)
    const first = list.reload()
    const second = list.reload()
    pending[1]?.resolve(['after the delete'])
    await second
    // The older reply still settles its own reload, but must not bring the deleted row back.
    pending[0]?.resolve(['before the delete', 'deleted'])
    await first
    expect(list.items.value).toEqual(['after the delete'])
  })

  it('keeps what it shows when a fetch fails, and never rejects', async () => {
    const heard: unknown[] = []
    setErrorReporter((error) => heard.push(error))
    const { fetch, pending } = scripted()
    const list = useShownList(fetch)
    const loaded = list.reload()
    pending[0]?.resolve(['a'])
    await loaded
    const failed = list.reload()
    pending[1]?.reject(new RequestFailure('500'))
    // Callers need no catch: the failure shows only in the state, and the earlier row stays.
    await expect(failed).resolves.toBeUndefined()
    expect([list.state.value, list.items.value]).toEqual(['failed', ['a']])
    // The request client has told the user; a refused call is no fault to log.
    expect(heard).toEqual([])
  })
})
