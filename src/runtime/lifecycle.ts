import type { Runtime } from './index'

export interface AppHooks {
  onLaunch(): void
  onShow(): void
  onHide(): void
}

/** Starts the app: launch, first show, then the entry page; later shows and hides follow the device. */
export function launchApp(rt: Runtime, hooks: AppHooks, entryUrl: string) {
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
  return rt.stack.reLaunch(entryUrl)
}
