/*
 * Builds a whole runtime out of in-memory facilities and connects the ones that depend on each
 * other. The page registry and tab list go to the page stack. The result is typed with the
 * concrete memory classes, so a test can script answers and read records through the same object
 * the app runs on.
 */
import { PageStack } from '../stack'
import type { PageDefinition } from '../page'
import type { Runtime } from '../index'
import type { Platform } from '../types'
import { MemoryAudioPlayer } from './audio'
import { MemoryClipboard } from './clipboard'
import { MemoryDevice } from './device'
import { MemoryDocuments } from './documents'
import { MemoryHttp } from './http'
import { MemoryMedia } from './media'
import { MemoryPayment } from './payment'
import { MemoryPermissions } from './permissions'
import { MemoryCall, MemoryLocation, MemoryPush, MemoryUpdater, MemoryWeChat } from './plugins'
import { MemoryTimSdk } from './tim'
import { MemoryStorage } from './storage'
import { MemoryUi } from './ui'

export interface MemoryRuntime extends Runtime {
  storage: MemoryStorage
  http: MemoryHttp
  ui: MemoryUi
  device: MemoryDevice
  media: MemoryMedia
  location: MemoryLocation
  wechat: MemoryWeChat
  push: MemoryPush
  call: MemoryCall
  updater: MemoryUpdater
  payment: MemoryPayment
  permissions: MemoryPermissions
  im: MemoryTimSdk
  audio: MemoryAudioPlayer
  documents: MemoryDocuments
  clipboard: MemoryClipboard
}

/**
 * Facilities are built anew on each call. Passing one runtime's storage to the next call carries
 * the stored values over while the other facilities start fresh.
 */
export function createMemoryRuntime(
  registry: readonly PageDefinition[],
  tabs: readonly string[],
  options: { platform?: Platform; storage?: MemoryStorage } = {},
): MemoryRuntime {
  const device = new MemoryDevice(options.platform)
  // Shared by media and clipboard on purpose. An image preview registers its closer here, so
  // `dismissOverlay()` closes it when it is the newest overlay; with a separate instance the back
  // key would miss it.
  const ui = new MemoryUi()
  return {
    stack: new PageStack(registry, tabs, () => device.exit()),
    storage: options.storage ?? new MemoryStorage(),
    http: new MemoryHttp(),
    ui,
    device,
    media: new MemoryMedia(ui),
    location: new MemoryLocation(),
    wechat: new MemoryWeChat(),
    push: new MemoryPush(),
    call: new MemoryCall(),
    updater: new MemoryUpdater(),
    payment: new MemoryPayment(),
    permissions: new MemoryPermissions(),
    im: new MemoryTimSdk(),
    audio: new MemoryAudioPlayer(),
    documents: new MemoryDocuments(),
    clipboard: new MemoryClipboard(ui),
  }
}

export { MemoryClipboard, MemoryDevice, MemoryDocuments, MemoryHttp, MemoryMedia, MemoryPayment, MemoryPermissions, MemoryStorage, MemoryUi }
export * from './plugins'
export * from './tim'
export * from './audio'
