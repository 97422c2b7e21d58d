import { afterEach, vi } from 'vitest'
import { DOMWrapper, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { appHooks } from '@/App'
import { pages, tabBar, tabPaths } from '@/pages'
import { routes } from '@/routes'
import { installRuntime, type HttpRequest, type Platform, type StoredValue } from '@/runtime'
import { launchApp } from '@/runtime/lifecycle'
import { pressBackKey } from '@/runtime/back-key'
import { createMemoryRuntime, MemoryStorage, type MemoryRuntime } from '@/runtime/memory'
import AppShell from '@/runtime/shell/AppShell.vue'
import { installScreenFunctions } from '@/utils/screen'
import { reportError, setErrorReporter } from '@/runtime/errors'
import { FIRST_LAUNCHED_KEY } from '@/utils/session'
import { pathOf, ScriptedBackend } from './backend'

export interface StartOptions {
  /** Storage as the app finds it at start. */
  storage?: Record<string, StoredValue>
  platform?: Platform
  backend?: ScriptedBackend
  /** The very first start of the app; otherwise it has been started before. */
  firstStart?: boolean
  /** The address the app opens at instead of its entry page. */
  open?: string
  /** Runs on the installed runtime just before the launch, as the boot code does. */
  beforeLaunch?: (rt: MemoryRuntime) => void
}

function isShown(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if ((node as HTMLElement).style?.display === 'none') return false
  }
  return true
}

/** The app on the memory runtime, driven the way a user would drive it. */
export class TestApp {
  constructor(
    readonly rt: MemoryRuntime,
    readonly wrapper: VueWrapper,
    readonly backend: ScriptedBackend,
  ) {}

  get stack() {
    return this.rt.stack
  }

  /** Lets pending replies, lazy screens and navigations run; timers stay where they are. */
  async flush(): Promise<void> {
    for (let round = 0; round < 3; round++) {
      await vi.dynamicImportSettled()
      for (let i = 0; i < 10; i++) await Promise.resolve()
      await this.stack.settled()
    }
  }

  /** Moves the clock on by ms, firing the timers due, then flushes. */
  async advance(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms)
    await this.flush()
  }

  /** The page on top gets a reach-bottom or pull-down event, as the shell sends it. */
  async pageEvent(event: 'reachBottom' | 'pullDownRefresh'): Promise<void> {
    this.stack.top?.ctx.emit(event)
    await this.flush()
  }

  /** A reach-bottom event and the debounce after it, so the next page is asked for. */
  async nextPage(): Promise<void> {
    await this.pageEvent('reachBottom')
    await this.advance(1000)
  }

  /** The page on top: its route and query. */
  top(): { route: string; query: Record<string, string> } {
    const top = this.stack.top
    if (!top) throw new Error('the page stack is empty')
    return { route: top.route, query: { ...top.query } }
  }

  routes(): string[] {
    return this.stack.pages.map((page) => page.route)
  }

  /** The element that draws the page on top. */
  page(): HTMLElement {
    const el = document.querySelector<HTMLElement>(`section.page[data-route="${this.top().route}"]:not([style*="display: none"])`)
    if (!el) throw new Error(`page ${this.top().route} is not drawn`)
    return el
  }

  /** Visible text of the page on top. */
  text(): string {
    return this.page().textContent?.replace(/\s+/g, ' ').trim() ?? ''
  }

  /** Taps the visible element whose own text is exactly `text` (the nth when there are several). */
  async tap(text: string, nth = 0): Promise<void> {
    const matches = [...document.body.querySelectorAll<HTMLElement>('*')].filter(
      (el) =>
        el.textContent?.trim() === text &&
        ![...el.children].some((child) => child.textContent?.trim() === text) &&
        isShown(el),
    )
    const target = matches[nth]
    if (!target) throw new Error(`nothing visible reads "${text}" (found ${matches.length})`)
    // Vue drops a bubbling event stamped no later than its handler was attached; a real tap comes later.
    vi.setSystemTime(Date.now() + 1)
    target.click()
    await this.flush()
  }

  /** Types into the visible field with this placeholder. */
  async type(placeholder: string, value: string): Promise<void> {
    const field = [...document.querySelectorAll<HTMLInputElement>(`[placeholder="${placeholder}"]`)].find(isShown)
    if (!field) throw new Error(`no visible field "${placeholder}"`)
    await new DOMWrapper(field).setValue(value)
    await this.flush()
  }

  /** The system back key. */
  async pressBack(): Promise<void> {
    pressBackKey(this.rt)
    await this.flush()
  }

  toasts(): string[] {
    return this.rt.ui.toasts.map((toast) => toast.title)
  }

  /** The payments the app asked for; `respond` answers the oldest open one. */
  get payment() {
    return this.rt.payment
  }

  get modals() {
    return this.rt.ui.modals
  }

  get loading() {
    return this.rt.ui.loading
  }

  /** Every request sent, or those sent to one path. */
  requests(path?: string): HttpRequest[] {
    return this.rt.http.requests.filter((req) => path === undefined || pathOf(req.url) === path)
  }

  unmount(): void {
    this.wrapper.unmount()
  }
}

const VERSION_PATH = '/userApp/login/public/getAppVersion'
const HOME_LISTS: [string, unknown][] = [
  ['/userApp/index/public/getSysTypeList', []],
  ['/userApp/index/public/getDoctorSearch', { records: [] }],
  ['/userApp/index/private/myDoctor', []],
  ['/userApp/index/public/getRecommendSysTypeList', []],
  ['/userApp/inquiry/private/getInquiryPage2', { records: [] }],
  ['/userApp/inquiry/private/getReserveCount', { reservrCount: 0, notReadCount: 0 }],
]

let running: TestApp | null = null

// The app goes before the fake clock does: a screen still loading must not mount on real timers
// and fire them after the test environment is gone.
afterEach(() => {
  running?.unmount()
  running = null
})

/** Starts the app shell on fake timers and the memory runtime, as a fresh start of the phone app. */
export async function startApp(options: StartOptions = {}): Promise<TestApp> {
  running?.unmount()
  vi.useFakeTimers()
  const storage = new MemoryStorage()
  if (!options.firstStart) storage.set(FIRST_LAUNCHED_KEY, true)
  for (const [key, value] of Object.entries(options.storage ?? {})) storage.set(key, value)
  const rt = createMemoryRuntime(pages, tabPaths, { platform: options.platform, storage })
  const backend = options.backend ?? new ScriptedBackend()
  // Every launch asks for the version; unless a test says otherwise the server has nothing newer.
  if (!backend.has(VERSION_PATH)) backend.on(VERSION_PATH, { code: 200, msg: '', data: { editionIssue: 1 } })
  // The home tab is on screen after every start, the search page under many a login screen and the
  // inquiry room under many a consultation screen; unless a test says otherwise their lists are empty.
  for (const [path, data] of HOME_LISTS) if (!backend.has(path)) backend.on(path, { code: 200, msg: '', data })
  rt.http.respondWith(backend.handle)
  installRuntime(rt)
  setErrorReporter()

  const pinia = createPinia()
  setActivePinia(pinia)
  const wrapper = mount(AppShell, {
    props: { tabBar, fallbackScreen: () => import('@/components/PendingScreen.vue') },
    attachTo: document.body,
    global: { plugins: [pinia, { install: installScreenFunctions }], config: { errorHandler: reportError } },
  })
  running = new TestApp(rt, wrapper, backend)
  options.beforeLaunch?.(rt)
  void launchApp(rt, appHooks, options.open ?? `/${routes.entry.path}`)
  await running.flush()
  return running
}

export { ScriptedBackend, NO_REPLY } from './backend'
