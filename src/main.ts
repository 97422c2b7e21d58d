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
import { createWebRuntime } from './runtime/web'
import { installScreenFunctions } from './utils/screen'
import { reportError } from './runtime/errors'
import { Router } from './utils/router'
import { drawStoredElderMode } from './utils/elder-mode'
import { request } from './utils/request'

const rt = createWebRuntime(pages, tabPaths)
installRuntime(rt)
drawStoredElderMode()

const app = createApp(WebRoot, {
  rt,
  tabBar,
  fallbackScreen: () => import('./components/PendingScreen.vue'),
  userAgreementUrl: settings.userAgreementUrl,
  privacyPolicyUrl: settings.privacyPolicyUrl,
  start: () => void launchApp(rt, appHooks, `/${routes.entry.path}`),
})
app.config.errorHandler = reportError
app.use(createPinia())
installScreenFunctions(app)
app.mount('#app')

// Browser journeys drive navigation that no screen offers yet; ordinary builds carry no hook.
if (import.meta.env.VITE_E2E_HOOKS === 'true') {
  Object.assign(window, { __app: { Router, request } })
}
