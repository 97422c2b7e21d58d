import type { PageStack } from './stack'
import type { Device, Http, Media, Storage, Ui } from './types'

export interface Runtime {
  stack: PageStack
  storage: Storage
  http: Http
  ui: Ui
  device: Device
  media: Media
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
