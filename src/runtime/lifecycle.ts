import type { Runtime } from './index'
import type { AfterPaint } from './shell/after-paint'

export interface AppHooks {
  onLaunch(): void
  onShow(): void
  onHide(): void
  /** What can wait until the first screen is on the glass: it runs once, after the entry page's next frame has been shown. */
  onFirstScreen?(): void
}

// Without a way to wait for the next frame (the tests' memory runtime), the work runs at once.
const atOnce: AfterPaint = (run) => run()

/** Starts the app: launch, first show, then the entry page; later shows and hides follow the device. */
export function launchApp(rt: Runtime, hooks: AppHooks, entryUrl: string, afterPaint: AfterPaint = atOnce) {
  hooks.onLaunch()
  hooks.onShow()
  rt.device.onAppShow(() => {
    hooks.onShow()
    rt.stack.appShow()
  })
  rt.device.onAppHide(() => {
    rt.stack.appHide()
    hooks.onHide()
  })
  const opened = rt.stack.reLaunch(entryUrl)
  const { onFirstScreen } = hooks
  if (onFirstScreen) void opened.then(() => afterPaint(() => onFirstScreen.call(hooks)))
  return opened
}
