import { decodeValue, encodeValue } from '../storage-codec'
import type { Storage, StoredValue } from '../types'

export class WebStorage implements Storage {
  constructor(private readonly store: globalThis.Storage = window.localStorage) {}

  get(key: string): StoredValue {
    try {
      return decodeValue(this.store.getItem(key))
    } catch {
      return ''
    }
  }

  set(key: string, value: StoredValue): void {
    try {
      this.store.setItem(key, encodeValue(value))
    } catch (error) {
      // A full or blocked store must not take the screen down with it.
      console.error('存储写入失败', key, error)
    }
  }

  remove(key: string): void {
    this.store.removeItem(key)
  }
}
