/*
 * Runs one set of checks against the memory and the web storage adapter, so that app code sees the
 * same behaviour on either. For each test a backing store is prepared, and calling open() builds a
 * new adapter over it, which stands for an app restart. A last check, for the web adapter alone,
 * plants text that is not JSON.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MemoryStorage } from '../memory/storage'
import { WebStorage } from '../web/storage'
import type { Storage } from '../types'

// Both adapters keep one contract: typed values survive a new instance over the same store.
const adapters: [string, () => () => Storage][] = [
  ['memory', () => {
    // Lives outside the returned function, so that adapters opened in one test share these entries
    // while the next test gets an empty map.
    const entries = new Map<string, string>()
    return () => new MemoryStorage(entries)
  }],
  ['web', () => {
    window.localStorage.clear()
    return () => new WebStorage(window.localStorage)
  }],
]

describe.each(adapters)('%s storage', (_name, backing) => {
  let open: () => Storage
  beforeEach(() => {
    open = backing()
  })

  it.each([
    ['text', 'abc'],
    ['number', 368],
    ['boolean', false],
    ['record', { id: 7, name: '张三', tags: ['a'] }],
    ['list', ['头痛', '失眠']],
    ['empty record', {}],
  ])('gives back a %s as it was stored, after a restart too', (_kind, value) => {
    // Two separate adapters: the value has to travel through the store, not through a field of the
    // writer.
    open().set('key', value)
    expect(open().get('key')).toEqual(value)
  })

  it('reads a missing or removed key as the empty text', () => {
    const storage = open()
    expect(storage.get('nothing')).toBe('')
    storage.set('key', 1)
    storage.remove('key')
    expect(storage.get('key')).toBe('')
  })

  it('hands out copies, so a reader cannot change what is stored', () => {
    const storage = open()
    storage.set('record', { n: 1 })
    const read = storage.get('record') as { n: number }
    read.n = 2
    expect(storage.get('record')).toEqual({ n: 1 })
  })
})

describe('web storage', () => {
  it('treats a value it cannot read back as missing', () => {
    window.localStorage.clear()
    window.localStorage.setItem('App-Token', '{not json')
    expect(new WebStorage(window.localStorage).get('App-Token')).toBe('')
  })
})
