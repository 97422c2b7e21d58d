/*
 * Checks what sign-out removes from storage and how the session getters treat values of the wrong
 * kind. Each test works on its own in-memory runtime, which the session functions reach through
 * the installed runtime, so keys written straight into `rt.storage` are what the getters read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installRuntime } from '@/runtime'
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory'
import { pages, tabPaths } from '@/pages'
import { clearAuthStorage, getAddInfo, getHisInfo, getToken, getUserInfo, setUserInfo } from './session'

let rt: MemoryRuntime
beforeEach(() => {
  rt = createMemoryRuntime(pages, tabPaths)
  installRuntime(rt)
})

describe('session storage', () => {
  it('clears the sign-in keys and the own doctors shown on home in order, and keeps userSig, updateToken and app_first_launched', () => {
    // The order matters: it must match the list in clearAuthStorage, since the removals are
    // compared as a sequence.
    const keys = ['App-Token', 'App-UserInfo', 'App-HisInfo', 'App-PerInfo', 'App-AddInfo', 'register_id', 'mp-weixin-scene', 'userId', 'wxopenid', 'home-my-doctors']
    for (const key of [...keys, 'userSig', 'updateToken', 'app_first_launched']) rt.storage.set(key, 'x')
    // Spying still lets the real removal run, so both the calls and the remaining entries can be
    // checked.
    const remove = vi.spyOn(rt.storage, 'remove')
    clearAuthStorage()
    expect(remove.mock.calls.map(([key]) => key)).toEqual(keys)
    expect([...rt.storage.entries.keys()].sort()).toEqual(['app_first_launched', 'updateToken', 'userSig'])
  })

  it('reads a key holding the wrong kind of value as the empty text', () => {
    // Each value is of a kind its getter refuses: a number for the token, a list for a record, a
    // record for the list, and null.
    rt.storage.set('App-Token', 42)
    rt.storage.set('App-UserInfo', ['not', 'a', 'record'])
    rt.storage.set('App-HisInfo', { not: 'a list' })
    rt.storage.set('App-AddInfo', null)
    expect([getToken(), getUserInfo(), getHisInfo(), getAddInfo()]).toEqual(['', '', '', ''])
  })

  it('keeps the empty record as a record, apart from a missing one', () => {
    expect(getUserInfo()).toBe('')
    setUserInfo({})
    expect(getUserInfo()).toEqual({})
  })
})
