import type { App } from 'vue'
import { runtime, type ToastIcon } from '@/runtime'
import { Router } from './router'
import type { $uploadImage as uploadImage } from './uploads'

/** Back button of a screen's own title bar; a lone page (opened by a relaunch) leads home. */
export function $backPage(): void {
  if (runtime().stack.pages.length <= 1) void Router.toHome()
  else void Router.back()
}

/** Asks for confirmation; true only when the user confirms. */
export async function $tishi(content: string): Promise<boolean> {
  return (await runtime().ui.modal({ title: '提示', content, showCancel: true })) === 'confirm'
}

export function $toast(title: string, icon: ToastIcon = 'none'): void {
  runtime().ui.toast({ title, icon })
}

// The upload code is fetched with the first picture a screen sends, not with the first screen.
const $uploadImage: typeof uploadImage = (followUp) => import('./uploads').then((uploads) => uploads.$uploadImage(followUp))

const screenFunctions = { $backPage, $tishi, $toast, $uploadImage }

declare module 'vue' {
  interface ComponentCustomProperties {
    $backPage: typeof $backPage
    $tishi: typeof $tishi
    $toast: typeof $toast
    $uploadImage: typeof $uploadImage
  }
}

/** Makes the screen functions reachable from every template. */
export function installScreenFunctions(app: App): void {
  Object.assign(app.config.globalProperties, screenFunctions)
}
