import type { PageStack } from './stack'
import type { Device, Http, Media, Storage, Ui } from './types'
import type { CallPlugin, Location, PushPlugin, Updater, WeChat } from './plugins'
import type { TimSdk } from './im-sdk'
import type { Payment } from './payment'
import type { Permissions } from './permissions'
import type { AudioPlayer } from './audio'
import type { Documents } from './documents'
import type { Clipboard } from './clipboard'

export interface Runtime {
  stack: PageStack
  storage: Storage
  http: Http
  ui: Ui
  device: Device
  media: Media
  location: Location
  wechat: WeChat
  push: PushPlugin
  call: CallPlugin
  updater: Updater
  payment: Payment
  /** Camera, album and microphone: the app asks for them only through here. */
  permissions: Permissions
  /** The IM SDK the app's one IM client is made from. */
  im: TimSdk
  /** Voice clips. */
  audio: AudioPlayer
  /** Downloads kept in the app's file storage, and the document viewer. */
  documents: Documents
  clipboard: Clipboard
}

let current: Runtime | null = null

/** Picks the adapters the app runs on: the browser ones at boot, the memory ones in tests. */
export function installRuntime(next: Runtime): void {
  current = next
}

export function runtime(): Runtime {
  if (!current) throw new Error('the runtime has not been installed')
  return current
}

export type { PageStack, NavResult, PushInterceptor, CurrentPage } from './stack'
export type { PageDefinition, PageQuery } from './page'
export type * from './types'
export type * from './plugins'
export type * from './im-sdk'
export type * from './payment'
export type * from './permissions'
export type * from './audio'
export type * from './documents'
export type * from './clipboard'
