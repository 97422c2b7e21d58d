import { shallowReactive } from 'vue'
import { PageInstance, type PageDefinition } from './page'
import { parseUrl } from './url'
import { TabBar } from './tab-bar'

export type NavResult = 'ok' | 'cancelled' | 'failed'

/** Returns false to cancel the push. */
export type PushInterceptor = (url: string) => boolean | Promise<boolean>

export interface CurrentPage {
  route: string
  options: Record<string, string>
}

/**
 * The app's page stack. Every page stays mounted while it is in the stack; tab pages live until
 * a relaunch. Operations run one after another, so a navigation started from a lifecycle handler
 * waits for the one that raised it.
 */
export class PageStack {
  /** Bottom first; the last one is on top. */
  readonly pages = shallowReactive<PageInstance[]>([])
  /** Tab pages that have been opened, whether or not one of them is in the stack. */
  readonly tabPages = shallowReactive(new Map<string, PageInstance>())
  readonly tabBar: TabBar
  private readonly defs = new Map<string, PageDefinition>()
  private readonly interceptors: PushInterceptor[] = []
  private readonly changeListeners: (() => void)[] = []
  private tail: Promise<unknown> = Promise.resolve()
  private foreground = true

  /** `tabs` lists the tab pages in the order of the tab bar. */
  constructor(
    registry: readonly PageDefinition[],
    tabs: readonly string[],
    private readonly exitApp: () => void,
  ) {
    for (const def of registry) this.defs.set(def.path, def)
    this.tabBar = new TabBar(tabs)
  }

  get top(): PageInstance | undefined {
    return this.pages[this.pages.length - 1]
  }

  definition(path: string): PageDefinition | undefined {
    return this.defs.get(path.replace(/^\/+/, ''))
  }

  getCurrentPages(): CurrentPage[] {
    return this.pages.map((page) => ({ route: page.route, options: { ...page.query } }))
  }

  addPushInterceptor(interceptor: PushInterceptor): void {
    if (!this.interceptors.includes(interceptor)) this.interceptors.push(interceptor)
  }

  removePushInterceptor(interceptor: PushInterceptor): void {
    const at = this.interceptors.indexOf(interceptor)
    if (at >= 0) this.interceptors.splice(at, 1)
  }

  /** Resolves once every navigation asked for so far has been carried out. */
  async settled(): Promise<void> {
    let seen: Promise<unknown>
    do {
      seen = this.tail
      await seen
    } while (seen !== this.tail)
  }

  onChange(listener: () => void): void {
    this.changeListeners.push(listener)
  }

  /**
   * Pushes `url`, unless the top page is one of `unlessTop` by the time the push comes to run:
   * pushes asked for in one tick run one after another, so the first one's page counts.
   */
  async navigateTo(url: string, unlessTop: readonly string[] = []): Promise<NavResult> {
    for (const interceptor of [...this.interceptors]) {
      if (!(await interceptor(url))) return 'cancelled'
    }
    return this.run(() => {
      if (this.top && unlessTop.includes(this.top.route)) return 'cancelled'
      const target = this.resolve(url, 'page')
      if (!target) return 'failed'
      this.top?.ctx.emit('hide')
      this.open(target.def, target.query)
      return 'ok'
    })
  }

  redirectTo(url: string): Promise<NavResult> {
    return this.run(() => {
      const target = this.resolve(url, 'page')
      if (!target) return 'failed'
      const leaving = this.pages.pop()
      if (leaving) this.leave(leaving)
      this.open(target.def, target.query)
      return 'ok'
    })
  }

  reLaunch(url: string): Promise<NavResult> {
    return this.run(() => {
      const target = this.resolve(url, 'any')
      if (!target) return 'failed'
      this.closeAbove(0)
      for (const tab of [...this.tabPages.values()]) this.close(tab)
      this.tabPages.clear()
      this.open(target.def, target.query)
      return 'ok'
    })
  }

  switchTab(url: string): Promise<NavResult> {
    return this.run(() => {
      const target = this.resolve(url, 'tab')
      if (!target) return 'failed'
      const current = this.top
      if (current?.route === target.def.path) return 'ok'
      this.closeAbove(this.pages[0]?.def.isTabBar ? 1 : 0)
      const bottom = this.pages.pop()
      if (bottom && bottom === current) bottom.ctx.emit('hide')
      const existing = this.tabPages.get(target.def.path)
      if (existing) {
        this.pages.push(existing)
        existing.ctx.emit('show')
      } else {
        this.open(target.def, {})
      }
      return 'ok'
    })
  }

  navigateBack(delta = 1): Promise<NavResult> {
    return this.run(() => {
      if (this.pages.length <= 1) return 'failed'
      const count = Math.min(Math.max(1, Math.floor(delta)), this.pages.length - 1)
      this.closeAbove(this.pages.length - count)
      this.top?.ctx.emit('show')
      return 'ok'
    })
  }

  /** The system back key: the top page may take it over, a quit page leaves the app. */
  systemBack(): void {
    const top = this.top
    if (!top || top.ctx.backPress()) return
    if (top.def.isQuit || this.pages.length === 1) {
      this.exitApp()
      return
    }
    void this.navigateBack(1)
  }

  appShow(): void {
    if (this.foreground) return
    this.foreground = true
    this.top?.ctx.emit('show')
  }

  appHide(): void {
    if (!this.foreground) return
    this.foreground = false
    this.top?.ctx.emit('hide')
  }

  private run(step: () => NavResult): Promise<NavResult> {
    const result = this.tail.then(() => {
      const outcome = step()
      if (outcome === 'ok') for (const listener of this.changeListeners) listener()
      return outcome
    })
    this.tail = result.catch(() => undefined)
    return result
  }

  private resolve(url: string, kind: 'page' | 'tab' | 'any') {
    const { path, query } = parseUrl(url)
    const def = this.defs.get(path)
    if (!def) {
      console.error(`跳转失败：页面 "${path}" 未注册`)
      return null
    }
    if ((kind === 'page' && def.isTabBar) || (kind === 'tab' && !def.isTabBar)) {
      console.error(`跳转失败："${path}" ${def.isTabBar ? '是' : '不是'}标签页`)
      return null
    }
    return { def, query }
  }

  private open(def: PageDefinition, query: Record<string, string>): void {
    const page = new PageInstance(def, query)
    if (def.isTabBar) this.tabPages.set(def.path, page)
    this.pages.push(page)
    page.ctx.emit('load')
    if (this.foreground) page.ctx.emit('show')
  }

  /** A page leaving the stack: tab pages only hide, they stay alive. */
  private leave(page: PageInstance): void {
    if (page.def.isTabBar) page.ctx.emit('hide')
    else page.ctx.emit('unload')
  }

  /** Closes the pages from index `keep` up, the top one first. */
  private closeAbove(keep: number): void {
    for (const page of this.pages.splice(keep).reverse()) this.close(page)
  }

  private close(page: PageInstance): void {
    page.ctx.emit('unload')
    if (page.def.isTabBar) this.tabPages.delete(page.def.path)
  }
}
