import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, expect } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import type { Router } from '../src/utils/router'
import type { request } from '../src/utils/request'
import { doctorQueries } from '../sandbox/db/doctors'
import { axeFindings, watchRequests } from './axe'
import { launchBrowser } from './browser'
import { startClinic, type RunningClinic } from './clinic'
import { routes } from '../src/routes'

// `npm run test:e2e` builds the app here, with the test hook switched on.
const built = fileURLToPath(new URL('../node_modules/.cache/dist-e2e', import.meta.url))

/** What an e2e build puts on the window for the journeys. */
export type HookedWindow = Window & { __app?: { Router: typeof Router; request: typeof request } }

export interface Rig {
  browser: Browser
  clinic: RunningClinic
}

/** One browser and one sandbox clinic serving the e2e build, for the whole file. */
export function useRig(): Rig {
  const rig = {} as Rig
  beforeAll(async () => {
    if (!existsSync(`${built}/index.html`)) throw new Error(`no e2e build in ${built}: run npm run test:e2e`)
    rig.clinic = await startClinic(built)
    rig.browser = await launchBrowser()
  })
  afterAll(async () => {
    await rig.browser?.close()
    await rig.clinic?.close()
  })
  return rig
}

/** A fresh phone: its own storage, a phone-sized touch screen, in the machine's time zone unless given one. */
export async function phone(
  browser: Browser,
  timezoneId?: string,
): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId,
  })
  const problems: string[] = []
  // Loopback only: anything else is a fault of the app, and is never let out.
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url())
    if (url.hostname !== '127.0.0.1') {
      problems.push(`request off the machine: ${url.href}`)
      return route.abort()
    }
    return route.continue()
  })
  const page = await context.newPage()
  watchRequests(page)
  // Anything the app reports as broken fails the journey.
  page.on('pageerror', (error) => problems.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text())
  })
  return { context, page, problems }
}

/** Routes of the pages the user can see; the stack shows exactly one at a time. */
export const visibleRoutes = (page: Page) =>
  page.$$eval('section.page', (sections) =>
    sections.filter((s) => (s as HTMLElement).offsetParent !== null).map((s) => s.getAttribute('data-route')),
  )

export const mountedRoutes = (page: Page) =>
  page.$$eval('section.page', (sections) => sections.map((s) => s.getAttribute('data-route')))

export const visibleTitle = (page: Page) =>
  page.$$eval('section.page', (sections) => {
    const shown = sections.find((s) => (s as HTMLElement).offsetParent !== null)
    return shown?.querySelector('.van-nav-bar__title')?.textContent?.trim() ?? null
  })

export const selectedTab = (page: Page) =>
  page.$$eval('.tab-bar__item[aria-selected="true"]', (items) => items.map((item) => item.textContent?.trim()))

export const onPage = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

/** The input of a form's field, found by its label. */
export const field = (form: Locator, label: string) => form.locator('.van-field', { hasText: label }).locator('input, textarea').first()

/** Picks the option showing each text in the open picker's columns in turn, then confirms. */
export async function pickOption(page: Page, texts: string[]) {
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.waitFor()
  for (const [column, text] of texts.entries()) {
    await picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text }).first().click()
  }
  await picker.locator('.van-picker__confirm').click()
}

/** The query of the page on top, as the address bar shows it. */
export function shownQuery(page: Page): Record<string, string> {
  const hash = new URL(page.url()).hash
  const at = hash.indexOf('?')
  return at < 0 ? {} : Object.fromEntries(new URLSearchParams(hash.slice(at + 1)))
}

// Screens load lazily; a slow machine gets a few seconds before a wait counts as a failure.
export const settle = { timeout: 5000 }

export async function showing(page: Page, route: string, title?: string) {
  await expect.poll(() => visibleRoutes(page), settle).toEqual([route])
  if (title !== undefined) await expect.poll(() => visibleTitle(page), settle).toBe(title)
  await expectAccessible(page, route)
}

/** Every screen a journey reaches must be usable with a screen reader and readable by contrast. */
export async function expectAccessible(page: Page, where: string) {
  expect(await axeFindings(page), `axe on ${where}`).toEqual([])
}

/** Accepts the first-start privacy consent and leaves the elder mode off when it is offered next. */
export async function acceptConsent(page: Page) {
  await page.getByRole('dialog').getByText('用户协议和隐私政策').waitFor()
  await expectAccessible(page, 'the privacy consent')
  await page.getByRole('button', { name: '同意并接受' }).click()
  await page.getByRole('button', { name: '暂不开启' }).click()
  await expect.poll(() => page.getByRole('dialog').count(), settle).toBe(0)
}

/** What the app keeps in the browser's storage, read the way the browser keeps it. */
export async function stored(context: BrowserContext, key: string): Promise<unknown> {
  const state = await context.storageState()
  const entry = state.origins.flatMap((origin) => origin.localStorage).find((item) => item.name === key)
  return entry ? JSON.parse(entry.value) : undefined
}

export const pushPrivatePage = (page: Page) => page.evaluate(() => (window as HookedWindow).__app?.Router.consult.toAddMedicine())

/** Signs in on the login page with the code the clinic sent, as a person reading the SMS would. */
export async function signIn(page: Page, rig: Rig, phoneNumber: string) {
  const visible = page.locator(`section.page[data-route="${routes.login.path}"]`)
  await visible.getByPlaceholder('请输手机号').fill(phoneNumber)
  await visible.getByText('获取验证码').click()
  let code = ''
  await expect
    .poll(async () => {
      const reply = await page.request.get(`${rig.clinic.url}sandbox/sms?phone=${phoneNumber}`)
      code = ((await reply.json()) as { code: string | null }).code ?? ''
      return code
    }, settle)
    .toMatch(/^\d{4}$/)
  await visible.getByPlaceholder('请输入验证码').fill(code)
  await visible.getByRole('checkbox').click()
  await visible.getByRole('button', { name: '登录', exact: true }).click()
}

export async function openedAt(page: Page, url: string, started: boolean) {
  await page.goto(url)
  if (!started) await acceptConsent(page)
  await page.waitForFunction(() => (window as HookedWindow).__app !== undefined)
}


export const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

// A doctor of the first department tab with no closed hours, so a journey passes at any time of day.
export const DOCTOR = '张国强'

/** The doctor's picture-and-text fee in fen, as the clinic keeps it. */
export function feeFen(rig: Rig, doctorId: number): number {
  const doctor = doctorQueries(rig.clinic.server.clinic.db).details(doctorId)
  if (!doctor) throw new Error(`no doctor ${doctorId}`)
  return Math.round(doctor.graphicsFee * 100)
}

/**
 * Signs in from the doctor's card, adds a patient from the form and fills what the form asks for;
 * ends on the picture-and-text form with everything given.
 */
export async function fillGraphicForm(page: Page, rig: Rig, phoneNumber: string): Promise<{ doctorId: number; userId: number }> {
  const home = routes.home.path
  const buy = routes.buyService.path
  const form = onPage(page, routes.graphicConsult.path)
  await openedAt(page, rig.clinic.url, false)
  await page.getByRole('button', { name: '立即体验' }).tap()
  await showing(page, home)

  const card = onPage(page, home).locator('.featured .doctor-card', { hasText: DOCTOR })
  const doctorId = Number(await card.getAttribute('data-doctor-id'))
  // Buying asks for a sign-in first.
  await card.getByRole('button', { name: '在线问诊' }).click()
  await showing(page, routes.login.path)
  await signIn(page, rig, phoneNumber)
  await showing(page, home)
  await card.getByRole('button', { name: '在线问诊' }).click()
  await showing(page, buy, '购买服务')

  const graphic = onPage(page, buy).locator('.services__row', { hasText: '图文问诊' })
  await expect.poll(() => graphic.getAttribute('aria-disabled'), settle).toBe('false')
  expect(await graphic.locator('.services__fee').textContent()).toBe(`¥${feeFen(rig, doctorId) / 100}/次`)
  await graphic.click()
  await showing(page, routes.graphicConsult.path, '图文问诊')

  const patients = routes.myPatient.path
  const adding = routes.addPatient.path
  await form.locator('.patient-row').getByRole('button', { name: '去选择' }).click()
  await showing(page, patients)
  await onPage(page, patients).getByRole('button', { name: '新增' }).click()
  await showing(page, adding)
  const patientForm = onPage(page, adding)
  await field(patientForm, '姓名').fill('李四')
  await field(patientForm, '性别').click()
  await pickOption(page, ['男'])
  await field(patientForm, '年龄').fill('42')
  await patientForm.getByRole('button', { name: '新增' }).click()
  await showing(page, patients)
  await onPage(page, patients).getByText('李四').click()
  await showing(page, routes.graphicConsult.path)
  await expect.poll(() => form.locator('.patient-row__facts').textContent(), settle).toBe('李四男42岁')

  await field(form, '接听电话').fill(phoneNumber)
  await field(form, '期望沟通时间').click()
  const sheet = page.locator('.van-popup:visible.time-sheet')
  await sheet.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: '02:00' }).click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => field(form, '期望沟通时间').inputValue(), settle).toBe('00:00 - 02:00')
  await field(form, '身高cm').fill('175')
  await field(form, '体重kg').fill('70')
  await field(form, '问题描述').fill('胃脘胀痛三天，饭后加重')

  return { doctorId, userId: Number(await stored(page.context(), 'userId')) }
}

/** "去支付", then "跳过" in the questionnaire dialog: the provider's cashier sheet rises with the doctor's fee. */
export async function payWithoutQuestionnaire(page: Page, rig: Rig, doctorId: number, provider: string) {
  await onPage(page, routes.graphicConsult.path).getByRole('button', { name: '去支付' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '跳过' }).click()
  const cashier = page.locator('.sandbox-cashier')
  await cashier.waitFor()
  expect(await cashier.locator('.sandbox-cashier__provider').textContent()).toBe(provider)
  expect(await cashier.locator('.sandbox-cashier__amount').textContent()).toBe(`¥${feeFen(rig, doctorId) / 100}`)
  return cashier
}

/** The chat took the form's place: back from it is the purchase page. Gives the consultation's number. */
export async function landsOnChat(page: Page, doctorId: number): Promise<string> {
  await toast(page, '支付成功').waitFor()
  await showing(page, routes.chat.path, `与${DOCTOR}对话`)
  expect(await mountedRoutes(page)).toEqual([routes.home.path, routes.buyService.path, routes.chat.path])
  const query = shownQuery(page)
  expect(query.doctorId).toBe(String(doctorId))
  return query.orderNumber ?? ''
}

/** One second of 8 kHz 8-bit mono silence: a WAV the browser can read the length of. */
export function wavOfOneSecond(): Buffer {
  const data = Buffer.alloc(8000, 0x80)
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVEfmt ', 8)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(8000, 24)
  head.writeUInt32LE(8000, 28)
  head.writeUInt16LE(1, 32)
  head.writeUInt16LE(8, 34)
  head.write('data', 36)
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

/** A one-pixel PNG. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
