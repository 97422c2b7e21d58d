import { inject, type InjectionKey } from 'vue'
import type { PageContext, PageInstance, PageQuery } from './page'
import { runtime } from './index'

export const PAGE: InjectionKey<PageInstance> = Symbol('page')

/** The page of the stack that this screen draws. */
export function usePage(): PageInstance {
  const instance = inject(PAGE, null)
  if (!instance) throw new Error('page hooks can only be used by a screen of the page stack')
  return instance
}

function page(): PageContext {
  return usePage().ctx
}

/** Once, with the page's query (every value a text). */
export function onLoad(handler: (query: PageQuery) => unknown): void {
  page().on('load', handler)
}

/** Every time the page comes to the top or the app to the foreground. */
export function onShow(handler: () => unknown): void {
  page().on('show', () => handler())
}

export function onHide(handler: () => unknown): void {
  page().on('hide', () => handler())
}

export function onUnload(handler: () => unknown): void {
  page().on('unload', () => handler())
}

export function onPullDownRefresh(handler: () => unknown): void {
  page().on('pullDownRefresh', () => handler())
}

export function onReachBottom(handler: () => unknown): void {
  page().on('reachBottom', () => handler())
}

/** Return true to keep the system back key from going back. */
export function onBackPress(handler: () => boolean): void {
  page().onBackPress(handler)
}

/** Stops the pull-down indicator of the page on top. */
export function stopPullDownRefresh(): void {
  runtime().stack.top?.ctx.stopPullDownRefresh()
}

/** Scrolls the page on top, e.g. back to its top (0). */
export function pageScrollTo(top: number): void {
  runtime().stack.top?.ctx.scrollTo(top)
}
