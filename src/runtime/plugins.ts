/** Phone services reached through native plug-ins; the sandbox adapters stand in for them in a browser. */

export type Outcome<T> = ({ kind: 'ok' } & T) | { kind: 'cancelled' } | { kind: 'failed'; reason: string }

export interface WeChat {
  /** OAuth sign-in with provider "weixin": a sign-in code and the user's open id. */
  login(): Promise<Outcome<{ code: string; authResult: { openid: string; unionid: string } }>>
  /** The WeChat profile of the signed-in WeChat user. */
  getUserInfo(): Promise<Outcome<{ userInfo: { nickName: string; avatarUrl: string } }>>
  /** The user allows the app to learn the WeChat account's mobile number; yields its authorisation code. */
  getPhoneNumber(): Promise<Outcome<{ code: string }>>
}

export interface PushNotification {
  notificationEventType: 'notificationArrived' | 'notificationOpened'
  messageID: string
  title: string
  content: string
  extras: Record<string, string>
}

/** The push plug-in; listeners registered again are added again, as the native plug-in does. */
export interface PushPlugin {
  initJPushService(): void
  getRegistrationID(callback: (result: { registerID: string }) => void): void
  addConnectEventListener(callback: (result: { connectEnable: boolean }) => void): void
  addNotificationListener(callback: (notification: PushNotification) => void): void
  addCustomMessageListener(callback: (message: { messageID: string; content: string; extras: Record<string, string> }) => void): void
  addLocalNotificationListener(callback: (notification: { messageID: string; title: string; content: string }) => void): void
  setAlias(options: { alias: string; sequence: number }): void
}

export interface CallResult {
  code: number
  msg?: string
}

/** The native call plug-in: it rings, answers and shows calls by itself once signed in. */
export interface CallPlugin {
  login(options: { SDKAppID: number; userID: string; userSig: string }, callback: (result: CallResult) => void): void
  setSelfInfo(options: { nickName: string }, callback: (result: CallResult) => void): void
}

/** The outside update package's silent installer. */
export interface Updater {
  installSilently(packageUrl: string): void
}

export type PositionResult = { kind: 'ok'; latitude: number; longitude: number } | { kind: 'failed'; reason: string }

/** Where a route is planned to: GCJ-02 degrees, as the phone's map applications take them. */
export interface MapDestination {
  latitude: number
  longitude: number
  name: string
}

export interface Location {
  /** The device position in WGS-84, as a phone's positioning reports it. */
  getLocation(): Promise<PositionResult>
  /** Hands the destination to a map application, which plans the route from where the phone is. */
  openMapRoute(destination: MapDestination): void
}
