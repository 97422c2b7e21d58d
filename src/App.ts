import type { AppHooks } from './runtime/lifecycle'
import { addInterceptor, removeInterceptor } from './utils/interceptor'

/** What the app does around its screens as it starts, comes to the foreground and leaves it. */
export const appHooks: AppHooks = {
  onLaunch() {},
  onShow() {
    addInterceptor()
  },
  onHide() {
    removeInterceptor()
  },
}
