import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import './styles/app.css'
import { appHooks } from './App'
import { pages, tabBar, tabPaths } from './pages'
import { routes } from './routes'
import { settings } from './config/settings'
import { installRuntime } from './runtime'
import { launchApp } from './runtime/lifecycle'
import WebRoot from './runtime/shell/WebRoot.vue'
import { afterNextFrameShown } from './runtime/shell/after-paint'
import { loadPullRefresh } from './runtime/shell/lazy-parts'
import { loadScreen } from './runtime/shell/screens'
import { createWebRuntime } from './runtime/web'
import { vantOverlays } from './runtime/web/ui'
import { needsPrivacyConsent } from './runtime/web/consent'
import { startHomeData } from './pages/melvatin/home/catalogue'
import { FIRST_LAUNCHED_KEY } from './utils/session'
import { installScreenFunctions } from './utils/screen'
import { reportError } from './runtime/errors'
import { Router } from './utils/router'
import { drawStoredElderMode } from './utils/elder-mode'
import { request } from './utils/request'

const rt = createWebRuntime(pages, tabPaths)
installRuntime(rt)
drawStoredElderMode()

/**
 * A returning user's start opens the home tab through the entry page. Their code and the home
 * lists are asked for at once, side by side, and the app launches once the code is in: both pages
 * are then drawn in the update that opens them, and the splash goes with the home tab in sight.
 * Nothing is asked for before the privacy consent has been given.
 */
function firstScreen(): Promise<unknown> {
  const returning = rt.storage.get(FIRST_LAUNCHED_KEY) !== '' && !needsPrivacyConsent(rt)
  if (!returning) return Promise.resolve()
  startHomeData()
  const loaders = [routes.entry.path, routes.home.path].flatMap((path) => pages.find((page) => page.path === path)?.screen ?? [])
  // A screen that cannot be fetched now is tried again, and reported, by the page that shows it.
  return Promise.all(loaders.map((load) => loadScreen(rt.stack, load))).catch(() => undefined)
}
const firstScreenIn = firstScreen()

// Toasts and dialogs come in a chunk of their own, fetched once the first screen has settled, so
// that the toast for a lost connection can still be drawn when the connection is gone; the pull
// to refresh of list pages comes then too, so that their first opening does not wait for it.
const OVERLAYS_AFTER_MS = 3000
void firstScreenIn.then(() =>
  setTimeout(() => {
    void vantOverlays.ready().catch(() => undefined)
    void loadPullRefresh().catch(() => undefined)
  }, OVERLAYS_AFTER_MS),
)

function launch(): void {
  void launchApp(rt, appHooks, `/${routes.entry.path}`, afterNextFrameShown)
  // Browser journeys drive navigation that no screen offers yet; ordinary builds carry no hook.
  // It comes with the launch, so that what a journey opens goes on top of the entry page.
  if (import.meta.env.VITE_E2E_HOOKS === 'true') Object.assign(window, { __app: { Router, request } })
}

const app = createApp(WebRoot, {
  rt,
  tabBar,
  fallbackScreen: () => import('./components/PendingScreen.vue'),
  userAgreementUrl: settings.userAgreementUrl,
  privacyPolicyUrl: settings.privacyPolicyUrl,
  // The launch goes in a task of its own: started where the script is evaluated, the two make one
  // long task that holds back any input the splash receives.
  start: () => void firstScreenIn.then(() => setTimeout(launch)),
})
app.config.errorHandler = reportError
app.use(createPinia())
installScreenFunctions(app)
// The shell is drawn in a task after the one that evaluates the code and asks for the first
// screen's data: on a slow phone the two together hold back input for too long.
setTimeout(() => app.mount('#app'))
