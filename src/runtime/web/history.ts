import { afterNextPaint, type AfterPaint } from '../shell/after-paint'
import type { PageStack } from '../stack'
import { buildUrl } from '../url'

/**
 * Makes the browser's back button the system back key. The history always holds one entry above
 * the app's own; going back from it is caught, the entry put back, and the key handed to the stack.
 */
export function bindBrowserHistory(stack: PageStack, backKey: () => void, win: Window = window, afterPaint: AfterPaint = afterNextPaint): void {
  const address = () => {
    const top = stack.top
    return top ? `#/${buildUrl(top.route, top.query)}` : win.location.hash || '#/'
  }
  win.history.replaceState({ appBase: true }, '', address())
  win.history.pushState({ appPage: true }, '', address())
  win.addEventListener('popstate', () => {
    win.history.pushState({ appPage: true }, '', address())
    backKey()
  })
  // Written once the page it names has been drawn: the browser takes a millisecond or more over
  // it, which the frame of the tap that opened the page need not wait for.
  stack.onChange(() => afterPaint(() => win.history.replaceState({ appPage: true }, '', address())))
}
