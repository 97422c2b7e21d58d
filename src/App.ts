import { watch } from 'vue'
import { runtime } from './runtime'
import type { AppHooks } from './runtime/lifecycle'
import { useAppStore } from './config/store'
import { getUserSig } from './api/inquiry'
import { signInCallPlugin } from './im/call'
import { createImClient, imClient, patientImId } from './im/im'
import { addInterceptor, removeInterceptor } from './utils/interceptor'
import { createNotificationRouter } from './utils/push-routing'
import { reportError } from './runtime/errors'
import { getStoredText, getToken, isFirstStart, REGISTER_ID_KEY, SCENE_KEY, USER_ID_KEY, USER_SIG_KEY } from './utils/session'
import { offerElderMode } from './utils/elder-mode'

/** IM sign-in with a fresh signature; runs on without being waited for. */
function signInIm(userId: string): void {
  void getUserSig()
    .then((reply) => {
      runtime().storage.set(USER_SIG_KEY, reply.data)
      return imClient().login(patientImId(userId), reply.data)
    })
    .catch(reportError)
}

const noop = () => undefined

// The update check runs after the first screen, so its code comes then too.
const checkUpdate = () => import('./utils/update').then((update) => update.checkUpdate())
let routeNotification = createNotificationRouter()

function registerPush(): void {
  const { push, storage } = runtime()
  push.initJPushService()
  push.getRegistrationID(({ registerID }) => {
    if (registerID) storage.set(REGISTER_ID_KEY, registerID)
  })
  push.addConnectEventListener(({ connectEnable }) => console.log('推送连接', connectEnable))
  push.addNotificationListener(routeNotification)
  push.addCustomMessageListener(noop)
  push.addLocalNotificationListener(noop)
}

/** What the app does around its screens as it starts, comes to the foreground and leaves it. */
export const appHooks: AppHooks = {
  onLaunch() {
    // Asked on the very first start only (after the privacy consent); the My tab switches it later.
    if (isFirstStart()) void offerElderMode().then((on) => useAppStore().setElderMode(on))
    createImClient()
    routeNotification = createNotificationRouter()
    // The My tab's first load asks for the update check once more.
    watch(
      () => useAppStore().startLoaded,
      (loaded) => {
        if (loaded) void checkUpdate().catch(reportError)
      },
    )
  },
  // The update check, the sign-ins and the push registration fetch code and ask the clinic: they
  // wait until the first screen is shown rather than hold it back.
  onFirstScreen() {
    void checkUpdate().catch(reportError)
    const userId = getStoredText(USER_ID_KEY)
    if (userId) signInIm(userId)
    // The signature stored before this start's IM sign-in has fetched a new one.
    if (getToken()) signInCallPlugin(patientImId(userId), getStoredText(USER_SIG_KEY), true)
    registerPush()
  },
  onShow() {
    addInterceptor()
    runtime().storage.set(SCENE_KEY, '')
  },
  onHide() {
    removeInterceptor()
    console.log('进入后台')
    registerPush()
  },
}
