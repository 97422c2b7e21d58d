import { decodeValue, encodeValue } from '../storage-codec'
import type { Storage, StoredValue } from '../types'

/** Keeps values as encoded text, so a reader never shares an object with the writer. */
export class MemoryStorage implements Storage {
  constructor(readonly entries = new Map<string, string>()) {}

  get(key: string): StoredValue {
    return decodeValue(this.entries.get(key))
  }

  set(key: string, value: StoredValue): void {
    this.entries.set(key, encodeValue(value))
  }

  remove(key: string): void {
    this.entries.delete(key)
  }
}
