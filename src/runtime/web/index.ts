/*
 * Builds the browser's runtime, creating the storage, HTTP and UI adapters once and handing the
 * same instances to the parts that need them. A browser back travels through the history binding
 * to pressBackKey with the whole runtime, and leaving the app goes from the page stack to the
 * device's closed flag. Rejections nobody handled end in reportError.
 */
import type { Runtime } from '../index'
import type { PageDefinition } from '../page'
import { pressBackKey } from '../back-key'
import { reportError } from '../errors'
import { PageStack } from '../stack'
import type { Platform } from '../types'
import { lazyDevice, lazyPayment, lazyWeChat } from '../sandbox/lazy-stand-ins'
import { LazyTimSdk } from '../sandbox/lazy-tim'
import { SandboxUpdater } from '../sandbox/updater'
import { WebAudioPlayer } from './audio'
import { WebClipboard } from './clipboard'
import { WebDevice } from './device'
import { bindBrowserHistory } from './history'
import { WebHttp } from './http'
import { lazyDocuments, lazyPermissions } from './lazy-adapters'
import { WebLocation } from './location'
import { WebMedia } from './media'
import { WebStorage } from './storage'
import { WebUi } from './ui'

/**
 * Narrows device to the web class, so that holders of this runtime can read its closed flag.
 */
export interface WebRuntime extends Runtime {
  device: WebDevice
}

const env = import.meta.env

/** The browser counts as Android unless a setting says iOS. */
export function createWebRuntime(registry: readonly PageDefinition[], tabs: readonly string[]): WebRuntime {
  const platform: Platform = env.VITE_PLATFORM === 'ios' ? 'ios' : 'android'
  // An unset, non-numeric or zero version code falls back to 368, since Number gives NaN or 0 for
  // it.
  const device = new WebDevice(platform, {
    name: env.VITE_APP_VERSION_NAME || '1.4.1',
    code: Number(env.VITE_APP_VERSION_CODE) || 368,
  })
  const stack = new PageStack(registry, tabs, () => device.exit())
  const storage = new WebStorage()
  const http = new WebHttp()
  const ui = new WebUi()
  // Push and calls arrive over one device connection, opened when either first needs it.
  const { push, call } = lazyDevice(storage)
  const rt: WebRuntime = {
    stack,
    storage,
    http,
    ui,
    device,
    media: new WebMedia(ui),
    location: new WebLocation(),
    wechat: lazyWeChat(http, ui),
    push,
    call,
    updater: new SandboxUpdater(storage, ui),
    payment: lazyPayment(http, ui),
    permissions: lazyPermissions(),
    im: new LazyTimSdk(),
    audio: new WebAudioPlayer(),
    documents: lazyDocuments(ui),
    clipboard: new WebClipboard(ui),
  }
  // Bound once rt is complete, because the back key handler needs the whole runtime.
  bindBrowserHistory(stack, () => pressBackKey(rt))
  // A promise left to fail on its own (a timer's callback, say) is reported like any other fault.
  window.addEventListener('unhandledrejection', (event) => {
    // Suppresses the browser's own console message, as the reason is reported on the next line.
    event.preventDefault()
    reportError(event.reason)
  })
  return rt
}
