/*
 * In-memory phone services that record what the app asks of them and answer from public fields a
 * test can set. Promise methods return the scripted answer, while callback methods answer in a
 * microtask through `tell`, which passes a listener's exception to `reportError`. Push
 * notifications reach the registered listeners when a test calls `deliver`. State lives on the
 * instances, so a new instance starts with default answers and empty records.
 */
import type {
  CallPlugin,
  CallResult,
  Location,
  MapDestination,
  Outcome,
  PositionResult,
  PushNotification,
  PushPlugin,
  Updater,
  WeChat,
} from '../plugins'
import { reportError } from '../errors'

/** As the plug-ins do, one listener's fault is reported and kept from the service and the other listeners. */
function tell<T>(listener: (value: T) => void, value: T): void {
  try {
    listener(value)
  } catch (error) {
    reportError(error)
  }
}

/**
 * `as const` keeps `kind` as the literal 'failed', which lets the object fit the outcome unions of
 * both methods that return it.
 */
const NOT_SIGNED_IN = { kind: 'failed', reason: 'not signed in with WeChat' } as const

/**
 * WeChat that answers from what a test sets; by default the user cancels. As WeChat does, it
 * gives the profile and the phone number only once a sign-in has succeeded.
 */
export class MemoryWeChat implements WeChat {
  loginAnswer: Awaited<ReturnType<WeChat['login']>> = { kind: 'cancelled' }
  profileAnswer: Outcome<{ userInfo: { nickName: string; avatarUrl: string } }> = { kind: 'cancelled' }
  phoneAnswer: Outcome<{ code: string }> = { kind: 'cancelled' }
  logins = 0
  private signedIn = false

  async login() {
    // Counted before the answer is looked at, so cancelled and failed attempts count too.
    this.logins++
    // Nothing sets this back: a later cancelled login leaves the profile and phone number
    // available.
    if (this.loginAnswer.kind === 'ok') this.signedIn = true
    return this.loginAnswer
  }

  async getUserInfo() {
    // Setting `profileAnswer` alone is not enough. Until `login()` has run with an 'ok' answer,
    // the scripted profile is ignored and the call fails.
    return this.signedIn ? this.profileAnswer : NOT_SIGNED_IN
  }

  async getPhoneNumber() {
    return this.signedIn ? this.phoneAnswer : NOT_SIGNED_IN
  }
}

/** Like the native plug-in, every registration adds one more listener. */
export class MemoryPush implements PushPlugin {
  registrationId = 'memory-registration-1'
  inits = 0
  readonly aliases: { alias: string; sequence: number }[] = []
  readonly notificationListeners: ((notification: PushNotification) => void)[] = []
  readonly connectListeners: ((result: { connectEnable: boolean }) => void)[] = []
  customListeners = 0
  localListeners = 0

  initJPushService(): void {
    this.inits++
  }

  getRegistrationID(callback: (result: { registerID: string }) => void): void {
    // The callback runs after the caller's synchronous code, so the id is not there yet when this
    // method returns. `registrationId` is read at that later moment.
    queueMicrotask(() => tell(callback, { registerID: this.registrationId }))
  }

  addConnectEventListener(callback: (result: { connectEnable: boolean }) => void): void {
    this.connectListeners.push(callback)
  }

  addNotificationListener(callback: (notification: PushNotification) => void): void {
    this.notificationListeners.push(callback)
  }

  addCustomMessageListener(): void {
    // Just the number of registrations is kept; the callback is not stored and so is not called.
    this.customListeners++
  }

  addLocalNotificationListener(): void {
    this.localListeners++
  }

  setAlias(options: { alias: string; sequence: number }): void {
    this.aliases.push(options)
  }

  /** A notification arrives or is tapped. */
  deliver(notification: PushNotification): void {
    // Loops over a copy, so a listener added during delivery first hears the next notification. A
    // function registered twice is called twice.
    for (const listener of [...this.notificationListeners]) tell(listener, notification)
  }
}

export class MemoryCall implements CallPlugin {
  readonly logins: { SDKAppID: number; userID: string; userSig: string }[] = []
  readonly names: string[] = []
  /**
   * Answers both `login` and `setSelfInfo`. It is read when the callback runs, so a value assigned
   * right after the call still counts.
   */
  result: CallResult = { code: 0 }

  login(options: { SDKAppID: number; userID: string; userSig: string }, callback: (result: CallResult) => void): void {
    this.logins.push(options)
    queueMicrotask(() => tell(callback, this.result))
  }

  setSelfInfo(options: { nickName: string }, callback: (result: CallResult) => void): void {
    this.names.push(options.nickName)
    queueMicrotask(() => tell(callback, this.result))
  }
}

export class MemoryUpdater implements Updater {
  readonly installed: string[] = []

  installSilently(packageUrl: string): void {
    this.installed.push(packageUrl)
  }
}

export class MemoryLocation implements Location {
  answer: PositionResult = { kind: 'failed', reason: 'getLocation:fail no position in tests' }
  asked = 0

  readonly routes: MapDestination[] = []

  async getLocation(): Promise<PositionResult> {
    this.asked++
    return this.answer
  }

  openMapRoute(destination: MapDestination): void {
    // Copied, so the record stays as it was if the caller later changes its object.
    this.routes.push({ ...destination })
  }
}
