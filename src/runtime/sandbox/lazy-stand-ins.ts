import type { Payment, PaymentRequest, PaymentResult } from '../payment'
import type { CallPlugin, CallResult, Outcome, PushNotification, PushPlugin, WeChat } from '../plugins'
import { reportError } from '../errors'
import { lazy, madeFrom, type Lazy } from '../lazy'
import type { Http, Storage } from '../types'
import type { OverlayRegistry } from './overlay'

/**
 * Two separate chunks, so using payment or WeChat does not fetch the device code, nor the other
 * way round.
 */
const deviceStandIns = lazy(() => import('./device-stand-ins'), reportError)
const serviceStandIns = lazy(() => import('./service-stand-ins'), reportError)

/**
 * Its shape fits both an Outcome and a PaymentResult. An Error gives its message as the reason,
 * any other thrown value its string form.
 */
const unreachable = (error: unknown) => ({ kind: 'failed' as const, reason: error instanceof Error ? error.message : String(error) })

/** A stand-in whose calls wait for its code; what they answer is what the stand-in answers. */
const later = <M, T>(code: Lazy<M>, make: (code: M) => T): Lazy<T> => madeFrom(code, make, reportError)

/** Push and calls share the one device connection, as both live in the phone itself. */
export function lazyDevice(storage: Storage): { push: PushPlugin; call: CallPlugin } {
  // Both plug-ins draw on this one lazy value, which keeps them on one socket. SandboxCall is
  // built along with push, so it listens for incoming calls even if the app has so far used only
  // push.
  const device = later(deviceStandIns, (code) => {
    const socket = code.createDeviceSocket()
    return { push: new code.SandboxPush(socket, storage), call: new code.SandboxCall(socket) }
  })
  const push: PushPlugin = {
    initJPushService: () => device.use(({ push }) => push.initJPushService()),
    getRegistrationID: (callback: (result: { registerID: string }) => void) => device.use(({ push }) => push.getRegistrationID(callback)),
    addConnectEventListener: (callback: (result: { connectEnable: boolean }) => void) =>
      device.use(({ push }) => push.addConnectEventListener(callback)),
    addNotificationListener: (callback: (notification: PushNotification) => void) =>
      device.use(({ push }) => push.addNotificationListener(callback)),
    addCustomMessageListener: (callback) => device.use(({ push }) => push.addCustomMessageListener(callback)),
    addLocalNotificationListener: (callback) => device.use(({ push }) => push.addLocalNotificationListener(callback)),
    setAlias: (options) => device.use(({ push }) => push.setAlias(options)),
  }
  const call: CallPlugin = {
    login: (options, callback: (result: CallResult) => void) => device.use(({ call }) => call.login(options, callback)),
    setSelfInfo: (options, callback: (result: CallResult) => void) => device.use(({ call }) => call.setSelfInfo(options, callback)),
  }
  return { push, call }
}

export function lazyWeChat(http: Http, overlays: OverlayRegistry): WeChat {
  const weChat = later(serviceStandIns, (code) => new code.SandboxWeChat(http, overlays))
  const ask = <T>(run: (weChat: WeChat) => Promise<Outcome<T>>): Promise<Outcome<T>> => weChat.ready().then(run, unreachable)
  return {
    login: () => ask((it) => it.login()),
    getUserInfo: () => ask((it) => it.getUserInfo()),
    getPhoneNumber: () => ask((it) => it.getPhoneNumber()),
  }
}

export function lazyPayment(http: Http, overlays: OverlayRegistry): Payment {
  const payment = later(serviceStandIns, (code) => new code.SandboxPayment(http, overlays))
  return {
    // If the chunk fails to load with the message offline, the caller gets kind failed with reason
    // offline, and can treat it like any other failed payment.
    requestPayment: (request: PaymentRequest): Promise<PaymentResult> => payment.ready().then((it) => it.requestPayment(request), unreachable),
  }
}
