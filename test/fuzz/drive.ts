import fc from 'fast-check'
import { expect, vi } from 'vitest'
import { loginPaths } from '@/routes'
import type { PageDefinition } from '@/runtime'
import type { PageInstance } from '@/runtime/page'
import { setErrorReporter } from '@/runtime/errors'
import { buildUrl } from '@/runtime/url'
import { startApp, type TestApp } from '../harness'
import { signedInStorage } from '../session-fixture'
import { FuzzBackend } from './fuzz-backend'
import { HOSTILE_TEXTS } from './payloads'
import type { Answer } from './replies'

/** What the user does next on whatever is on screen. */
export type Action =
  | { kind: 'tap'; pick: number }
  | { kind: 'type'; pick: number; text: string }
  | { kind: 'answer'; confirm: boolean }
  | { kind: 'pullDown' }
  | { kind: 'reachBottom' }
  | { kind: 'wait'; ms: number }

export const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('tap' as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('type' as const), pick: fc.nat(), text: fc.constantFrom(...HOSTILE_TEXTS, '13800138000', '1') }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('answer' as const), confirm: fc.boolean() }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'pullDown' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'reachBottom' as const }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('wait' as const), ms: fc.constantFrom(100, 1_000, 5_000) }) },
)

/** A screen draws these in its title bar: the bar, and the arrow that leads back. */
export interface Chrome {
  titleBar: boolean
  back: boolean
}

const TITLE_BAR = '.van-nav-bar'
const BACK_ARROW = '.van-nav-bar__arrow'
const TAPPABLE = 'button, a, [role="button"], [role="tab"], .van-cell--clickable, .van-checkbox, .van-radio, .van-tag, .van-icon, img, [class*="btn"]'

function isShown(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if ((node as HTMLElement).style?.display === 'none') return false
  }
  return true
}

function pick<T>(items: readonly T[], n: number): T | undefined {
  return items.length ? items[n % items.length] : undefined
}

export function chromeOf(app: TestApp): Chrome {
  const page = app.page()
  return { titleBar: Boolean(page.querySelector(TITLE_BAR)), back: Boolean(page.querySelector(BACK_ARROW)) }
}

async function perform(app: TestApp, step: Action): Promise<void> {
  switch (step.kind) {
    case 'tap': {
      const target = pick([...document.body.querySelectorAll<HTMLElement>(TAPPABLE)].filter(isShown), step.pick)
      if (!target) return
      // Vue drops a bubbling event stamped no later than its handler was attached; a real tap comes later.
      vi.setSystemTime(Date.now() + 1)
      target.click()
      return app.flush()
    }
    case 'type': {
      const field = pick([...document.body.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].filter(isShown), step.pick)
      if (!field) return
      field.value = step.text
      field.dispatchEvent(new Event('input'))
      return app.flush()
    }
    case 'answer': {
      const modal = app.modals.at(-1)
      if (modal) modal.answer(step.confirm ? 'confirm' : 'cancel')
      else app.rt.ui.sheets.at(-1)?.choose(step.confirm ? 0 : null)
      return app.flush()
    }
    case 'pullDown':
      if (app.stack.top?.def.pullDown) app.stack.top.ctx.emit('pullDownRefresh')
      return app.flush()
    case 'reachBottom':
      if (app.stack.top?.def.reachBottomDistance !== undefined) app.stack.top.ctx.emit('reachBottom')
      return app.flush()
    case 'wait':
      return app.advance(step.ms)
  }
}

export interface Scenario {
  signedIn: boolean
  query: Record<string, string>
  answers: readonly Answer[]
  actions: readonly Action[]
}

/** Most requests a screen left alone may send in a second; a screen asking again on every reply goes far past it. */
const REQUESTS_PER_SECOND = 40
const IDLE_REQUESTS_PER_SECOND = 5

export interface Run {
  app: TestApp
  backend: FuzzBackend
  errors: unknown[]
  /** The page the screen was opened as (the login screen when the guard sent a signed-out user there). */
  opened: PageInstance
}

/** Starts the app, opens `screen` with the scenario's query while every request gets the scenario's answers. */
export async function open(screen: PageDefinition, scenario: Omit<Scenario, 'actions'>): Promise<Run> {
  const app = await startApp({ storage: scenario.signedIn ? signedInStorage : {} })
  const errors: unknown[] = []
  setErrorReporter((error) => errors.push(error))
  const backend = new FuzzBackend(scenario.answers)
  app.rt.http.respondWith(backend.handle)
  const url = buildUrl(`/${screen.path}`, scenario.query)
  if (screen.isTabBar) await app.stack.switchTab(url)
  else await app.stack.navigateTo(url)
  await app.flush()
  const opened = app.stack.top
  if (!opened) throw new Error('nothing on the stack after opening the screen')
  return { app, backend, errors, opened }
}

/** What every screen keeps whatever it was answered: no fault, its chrome, one login screen at most. */
export function expectIntact(run: Run, chrome: ReadonlyMap<string, Chrome>): void {
  const { app } = run
  expect(run.errors).toEqual([])
  // The phone login pushed from the WeChat one sits above it on purpose (its sign-in returns past both), so each once.
  for (const login of loginPaths) expect(app.routes().filter((route) => route === login).length, login).toBeLessThanOrEqual(1)
  const top = app.top().route
  const expected = chrome.get(top)
  if (expected) expect(chromeOf(app), `the chrome of ${top}`).toMatchObject(expected)
  expect(run.backend.busiestSecond()).toBeLessThanOrEqual(REQUESTS_PER_SECOND)
}

/** Does each step on whatever is on screen, checking after each that the app is intact. */
export async function act(run: Run, actions: readonly Action[], chrome: ReadonlyMap<string, Chrome>): Promise<void> {
  for (const step of actions) {
    await perform(run.app, step)
    expectIntact(run, chrome)
  }
}

/** Drives the screen, then closes it and checks that nothing it left behind acts afterwards. */
export async function drive(run: Run, actions: readonly Action[], chrome: ReadonlyMap<string, Chrome>): Promise<void> {
  const { app, backend, opened } = run
  await act(run, actions, chrome)
  const idleFrom = backend.sentAt.length
  for (let second = 0; second < 5; second++) await app.advance(1_000)
  expect(backend.busiestSecond(idleFrom), 'requests per second of a screen left alone').toBeLessThanOrEqual(IDLE_REQUESTS_PER_SECOND)
  expectIntact(run, chrome)

  // Tab pages live as long as the app does, so only other pages can be closed.
  const depth = app.stack.pages.length - 1 - app.stack.pages.indexOf(opened)
  if (opened.def.isTabBar || !app.stack.pages.includes(opened) || depth + 1 >= app.stack.pages.length) return
  while (app.modals.length) app.modals[0].answer('cancel')
  while (app.rt.ui.sheets.length) app.rt.ui.sheets[0].choose(null)
  await app.stack.navigateBack(depth + 1)
  await app.flush()
  if (app.stack.pages.includes(opened)) return
  backend.close()
  const after = { routes: app.routes(), toasts: app.toasts().length, modals: app.modals.length, sheets: app.rt.ui.sheets.length }
  await app.advance(60_000)
  expect({ routes: app.routes(), toasts: app.toasts().length, modals: app.modals.length, sheets: app.rt.ui.sheets.length }, `after ${opened.route} closed`).toEqual(after)
  expect(run.errors).toEqual([])
}
