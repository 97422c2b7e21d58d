import type { Component } from 'vue'
import { reportError } from './errors'

export type TitleBarStyle = 'custom' | 'system' | 'none'

/** One entry of the page registry, as the runtime needs it. */
export interface PageDefinition {
  /** Route without the leading "/", e.g. "pages/melvatin/home/home". */
  path: string
  title: string
  pullDown?: boolean
  /** Distance in px from the bottom at which reach-bottom fires; no reach-bottom when left out. */
  reachBottomDistance?: number
  isQuit?: boolean
  isTabBar?: boolean
  /** Who draws the title bar: the screen itself (default), the runtime, or nobody. */
  titleBar?: TitleBarStyle
  /** Drawn over the page below it, which stays in sight. */
  overlay?: boolean
  screen?: () => Promise<{ default: Component }>
}

export type PageQuery = Record<string, string>

type PageEvent = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'
type Handler = (query: PageQuery) => unknown

/**
 * The lifecycle channel of one page. Events raised before the screen has registered its
 * handlers (the screen loads lazily) are held back and delivered in order once it has.
 */
export class PageContext {
  private readonly handlers = new Map<PageEvent, Handler[]>()
  private readonly backPressHandlers: (() => boolean)[] = []
  private pending: PageEvent[] | null = []
  private stopRefresh: (() => void) | null = null

  constructor(readonly query: PageQuery) {}

  on(event: PageEvent, handler: Handler): void {
    const list = this.handlers.get(event) ?? []
    list.push(handler)
    this.handlers.set(event, list)
  }

  onBackPress(handler: () => boolean): void {
    this.backPressHandlers.push(handler)
  }

  emit(event: PageEvent): void {
    if (this.pending) {
      this.pending.push(event)
      return
    }
    for (const handler of this.handlers.get(event) ?? []) {
      try {
        const result = handler(this.query)
        // Async handlers: a failure must not escape as an unhandled rejection.
        if (result instanceof Promise) result.catch(reportError)
      } catch (error) {
        reportError(error)
      }
    }
  }

  /** Called once the screen has set up its handlers. */
  attach(): void {
    const held = this.pending ?? []
    this.pending = null
    for (const event of held) this.emit(event)
  }

  /** True when a handler took over the back key. */
  backPress(): boolean {
    return this.backPressHandlers.some((handler) => handler())
  }

  private scroller: ((top: number) => void) | null = null

  bindScroller(scrollTo: (top: number) => void): void {
    this.scroller = scrollTo
  }

  scrollTo(top: number): void {
    this.scroller?.(top)
  }

  bindRefreshIndicator(stop: () => void): void {
    this.stopRefresh = stop
  }

  stopPullDownRefresh(): void {
    this.stopRefresh?.()
  }
}

let nextId = 1

export class PageInstance {
  readonly id = nextId++
  readonly ctx: PageContext

  constructor(readonly def: PageDefinition, query: PageQuery) {
    this.ctx = new PageContext(query)
  }

  get route(): string {
    return this.def.path
  }

  get query(): PageQuery {
    return this.ctx.query
  }
}
