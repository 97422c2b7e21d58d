import { PageStack } from '../stack'
import type { PageDefinition } from '../page'
import type { Runtime } from '../index'
import type { Platform } from '../types'
import { MemoryDevice } from './device'
import { MemoryHttp } from './http'
import { MemoryMedia } from './media'
import { MemoryStorage } from './storage'
import { MemoryUi } from './ui'

export interface MemoryRuntime extends Runtime {
  storage: MemoryStorage
  http: MemoryHttp
  ui: MemoryUi
  device: MemoryDevice
  media: MemoryMedia
}

export function createMemoryRuntime(
  registry: readonly PageDefinition[],
  tabs: readonly string[],
  options: { platform?: Platform; storage?: MemoryStorage } = {},
): MemoryRuntime {
  const device = new MemoryDevice(options.platform)
  return {
    stack: new PageStack(registry, tabs, () => device.exit()),
    storage: options.storage ?? new MemoryStorage(),
    http: new MemoryHttp(),
    ui: new MemoryUi(),
    device,
    media: new MemoryMedia(),
  }
}

export { MemoryDevice, MemoryHttp, MemoryMedia, MemoryStorage, MemoryUi }
