import type { PushNotification, PushPlugin } from '../plugins'
import type { Storage } from '../types'
import { reportError } from '../errors'
import type { DeviceSocket } from './device'
import { lazyDrawing, mountOverlay } from './overlay'
import type { PushExtras } from '@common/protocol'

export const pushBanner = lazyDrawing(() => import('./PushBanner.vue'))

// The runtime's own key, apart from the app's keys.
export const REGISTRATION_KEY = 'runtime-push-registration-id'
const REGISTRATION_PATTERN = /^sandbox-[0-9a-f]{16}$/

export const BANNER_MS = 4000

type Listener<T> = (value: T) => void
type CustomMessage = { messageID: string; content: string; extras: Record<string, string> }
type LocalNotification = { messageID: string; title: string; content: string }

/** The push plug-in over the sandbox's device socket: pushes show as a banner in the app. */
export class SandboxPush implements PushPlugin {
  readonly registrationId: string
  private started = false
  private alias: string | null = null
  private connectEnable = false
  private readonly connectListeners: Listener<{ connectEnable: boolean }>[] = []
  private readonly notificationListeners: Listener<PushNotification>[] = []
  // The sandbox sends neither; they are kept so that registering them behaves as on a phone.
  private readonly customListeners: Listener<CustomMessage>[] = []
  private readonly localListeners: Listener<LocalNotification>[] = []
  private banner: { close: () => void; timer: ReturnType<typeof setTimeout> } | null = null

  constructor(
    private readonly socket: DeviceSocket,
    storage: Storage,
  ) {
    this.registrationId = registrationIdOf(storage)
    socket.onStatus((status) => {
      if (status === 'open') this.greet()
      this.connected(status === 'open')
    })
    socket.onFrame((frame) => {
      if (frame.type === 'push') this.arrived(frame)
    })
  }

  /** Called at launch and at every hide; the device says hello once per connection. */
  initJPushService(): void {
    const first = !this.started
    this.started = true
    if (!this.socket.connected) this.socket.open()
    else if (first) this.socket.send({ type: 'hello', registrationId: this.registrationId })
  }

  getRegistrationID(callback: (result: { registerID: string }) => void): void {
    queueMicrotask(() => callback({ registerID: this.registrationId }))
  }

  addConnectEventListener(callback: Listener<{ connectEnable: boolean }>): void {
    this.connectListeners.push(callback)
  }

  addNotificationListener(callback: Listener<PushNotification>): void {
    this.notificationListeners.push(callback)
  }

  addCustomMessageListener(callback: Listener<CustomMessage>): void {
    this.customListeners.push(callback)
  }

  addLocalNotificationListener(callback: Listener<LocalNotification>): void {
    this.localListeners.push(callback)
  }

  setAlias({ alias }: { alias: string; sequence: number }): void {
    this.alias = alias
    if (this.socket.connected) this.socket.send({ type: 'alias', alias })
    else this.socket.open()
  }

  /** Every connection introduces the device again: the service knows it only while it is connected. */
  private greet(): void {
    if (this.started) this.socket.send({ type: 'hello', registrationId: this.registrationId })
    if (this.alias !== null) this.socket.send({ type: 'alias', alias: this.alias })
  }

  private connected(enable: boolean): void {
    if (enable === this.connectEnable) return
    this.connectEnable = enable
    for (const listener of [...this.connectListeners]) call(listener, { connectEnable: enable })
  }

  private arrived(frame: { messageID: string; title: string; content: string; extras: PushExtras }): void {
    const base = {
      messageID: textOf(frame.messageID),
      title: textOf(frame.title),
      content: textOf(frame.content),
      extras: textsOf(frame.extras),
    }
    this.showBanner(base.title, base.content, () => this.deliver({ notificationEventType: 'notificationOpened', ...base }))
    this.deliver({ notificationEventType: 'notificationArrived', ...base })
  }

  private deliver(notification: PushNotification): void {
    for (const listener of [...this.notificationListeners]) call(listener, notification)
  }

  /** A newer push takes the place of the banner on show, as the system does. */
  private showBanner(title: string, content: string, opened: () => void): void {
    this.hideBanner()
    const close = mountOverlay(pushBanner, () => ({
      title,
      content,
      onOpen: () => {
        this.hideBanner()
        opened()
      },
    }))
    this.banner = { close, timer: setTimeout(() => this.hideBanner(), BANNER_MS) }
  }

  private hideBanner(): void {
    if (!this.banner) return
    clearTimeout(this.banner.timer)
    this.banner.close()
    this.banner = null
  }
}

/** Made once and kept, so that the service reaches the same device after a restart. */
function registrationIdOf(storage: Storage): string {
  const stored = storage.get(REGISTRATION_KEY)
  if (typeof stored === 'string' && REGISTRATION_PATTERN.test(stored)) return stored
  const bytes = crypto.getRandomValues(new Uint8Array(8))
  const id = `sandbox-${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`
  storage.set(REGISTRATION_KEY, id)
  return id
}

// Frames come from another program: a field of the wrong kind counts as empty.
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function textsOf(extras: unknown): Record<string, string> {
  const texts: Record<string, string> = {}
  if (typeof extras !== 'object' || extras === null) return texts
  for (const [key, value] of Object.entries(extras)) if (typeof value === 'string') texts[key] = value
  return texts
}

/** One listener's fault must not keep the notification from the others. */
function call<T>(listener: Listener<T>, value: T): void {
  try {
    listener(value)
  } catch (error) {
    reportError(error)
  }
}
