import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { doctorQueries } from '../sandbox/db/doctors'
import { UNPAID, WAITING } from '../sandbox/db/orders'
import { field, mountedRoutes, onPage, openedAt, phone, pickOption, settle, showing, shownQuery, signIn, stored, useRig } from './support'
import { routes } from '../src/routes'

const HOME = routes.home.path
const LOGIN = routes.login.path
const BUY = routes.buyService.path
const FORM = routes.graphicConsult.path
const PATIENTS = routes.myPatient.path
const ADD_PATIENT = routes.addPatient.path
const CHAT = routes.chat.path

// A doctor of the first department tab with no closed hours, so the journey passes at any time of day.
const DOCTOR = '张国强'
// The payment codes the clinic keeps; the form starts at WeChat Pay.
const WXPAY = '1'
const ALIPAY = '2'

const rig = useRig()

interface OrderState {
  orderNumber: string
  doctorId: number
  state: number
  priceFen: number
  payType: string | null
}

/** The account's consultation orders on the clinic, oldest first. */
const ordersOf = (userId: number): OrderState[] =>
  rig.clinic.server.clinic.db
    .prepare(
      `SELECT order_number AS orderNumber, doctor_id AS doctorId, state, price_fen AS priceFen, pay_type AS payType
       FROM consultation_orders WHERE user_id = ? ORDER BY id`,
    )
    .all(userId) as OrderState[]

const feeFen = (doctorId: number): number => {
  const doctor = doctorQueries(rig.clinic.server.clinic.db).details(doctorId)
  if (!doctor) throw new Error(`no doctor ${doctorId}`)
  return Math.round(doctor.graphicsFee * 100)
}

/** What the doctor console lists among the new consultations. */
async function consoleOrders(page: Page): Promise<string> {
  const reply = await page.request.get(`${rig.clinic.url}console/sections/orders`)
  return reply.text()
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/**
 * Signs in from the doctor's card, adds a patient from the form and fills what the form asks for;
 * ends on the picture-and-text form with everything given.
 */
async function fillGraphicForm(page: Page, phoneNumber: string): Promise<{ doctorId: number; userId: number }> {
  await openedAt(page, rig.clinic.url, false)
  await page.getByRole('button', { name: '立即体验' }).tap()
  await showing(page, HOME)

  const card = onPage(page, HOME).locator('.featured .doctor-card', { hasText: DOCTOR })
  const doctorId = Number(await card.getAttribute('data-doctor-id'))
  // Buying asks for a sign-in first.
  await card.getByRole('button', { name: '在线问诊' }).click()
  await showing(page, LOGIN)
  await signIn(page, rig, phoneNumber)
  await showing(page, HOME)
  await card.getByRole('button', { name: '在线问诊' }).click()
  await showing(page, BUY, '购买服务')

  const graphic = onPage(page, BUY).locator('.services__row', { hasText: '图文问诊' })
  await expect.poll(() => graphic.getAttribute('aria-disabled'), settle).toBe('false')
  expect(await graphic.locator('.services__fee').textContent()).toBe(`¥${feeFen(doctorId) / 100}/次`)
  await graphic.click()
  await showing(page, FORM, '图文问诊')

  const form = onPage(page, FORM)
  await form.locator('.patient-row').getByRole('button', { name: '去选择' }).click()
  await showing(page, PATIENTS)
  await onPage(page, PATIENTS).getByRole('button', { name: '新增' }).click()
  await showing(page, ADD_PATIENT)
  const patientForm = onPage(page, ADD_PATIENT)
  await field(patientForm, '姓名').fill('李四')
  await field(patientForm, '性别').click()
  await pickOption(page, ['男'])
  await field(patientForm, '年龄').fill('42')
  await patientForm.getByRole('button', { name: '新增' }).click()
  await showing(page, PATIENTS)
  await onPage(page, PATIENTS).getByText('李四').click()
  await showing(page, FORM)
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
async function payWithoutQuestionnaire(page: Page, doctorId: number, provider: string) {
  await onPage(page, FORM).getByRole('button', { name: '去支付' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '跳过' }).click()
  const cashier = page.locator('.sandbox-cashier')
  await cashier.waitFor()
  expect(await cashier.locator('.sandbox-cashier__provider').textContent()).toBe(provider)
  expect(await cashier.locator('.sandbox-cashier__amount').textContent()).toBe(`¥${feeFen(doctorId) / 100}`)
  return cashier
}

/** The chat with the doctor took the form's place: back from it is the purchase page. */
async function landsOnChat(page: Page, doctorId: number): Promise<string> {
  await toast(page, '支付成功').waitFor()
  await showing(page, CHAT, `与${DOCTOR}对话`)
  expect(await mountedRoutes(page)).toEqual([HOME, BUY, CHAT])
  const query = shownQuery(page)
  expect(query.doctorId).toBe(String(doctorId))
  return query.orderNumber ?? ''
}

describe('buying a consultation on the sandbox clinic', () => {
  it('buys a picture-and-text consultation from a home card, pays it at the cashier and opens its chat', async () => {
    const { context, page, problems } = await phone(rig.browser)
    const { doctorId, userId } = await fillGraphicForm(page, '13500135000')

    const cashier = await payWithoutQuestionnaire(page, doctorId, '微信支付')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    const orderNumber = await landsOnChat(page, doctorId)

    // The clinic took the fee from the doctor's record, and the doctor sees the order waiting.
    expect(ordersOf(userId)).toEqual([{ orderNumber, doctorId, state: WAITING, priceFen: feeFen(doctorId), payType: WXPAY }])
    expect(await consoleOrders(page)).toContain(orderNumber)

    expect(problems).toEqual([])
    await context.close()
  })

  it('leaves the order unpaid when the cashier is cancelled, and pays a new one on the second attempt', async () => {
    const { context, page, problems } = await phone(rig.browser)
    const { doctorId, userId } = await fillGraphicForm(page, '13500135001')

    const cashier = await payWithoutQuestionnaire(page, doctorId, '微信支付')
    await cashier.getByRole('button', { name: '取消' }).click()
    await toast(page, '支付失败').waitFor()
    await showing(page, FORM)
    await expect.poll(() => page.locator('.van-dialog:visible').count(), settle).toBe(0)
    const unpaid = { doctorId, state: UNPAID, priceFen: feeFen(doctorId), payType: null }
    const [first] = ordersOf(userId)
    expect(ordersOf(userId)).toEqual([{ ...unpaid, orderNumber: expect.any(String) }])
    const cancelled = first?.orderNumber ?? ''
    expect(await consoleOrders(page)).not.toContain(cancelled)

    // The second attempt, by the other provider, is an order of its own.
    await onPage(page, FORM).getByRole('radio', { name: '支付宝支付' }).click()
    await (await payWithoutQuestionnaire(page, doctorId, '支付宝')).getByRole('button', { name: '确认支付' }).click()
    const paid = await landsOnChat(page, doctorId)
    expect(ordersOf(userId)).toEqual([
      { ...unpaid, orderNumber: cancelled },
      { orderNumber: paid, doctorId, state: WAITING, priceFen: feeFen(doctorId), payType: ALIPAY },
    ])
    expect(paid).not.toBe(cancelled)
    const listed = await consoleOrders(page)
    expect(listed).toContain(paid)
    expect(listed).not.toContain(cancelled)

    expect(problems).toEqual([])
    await context.close()
  })
})
