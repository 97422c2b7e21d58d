import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { doctorQueries } from '../sandbox/db/doctors'
import { field, mountedRoutes, onPage, openedAt, phone, pickOption, settle, showing, shownQuery, signIn, stored, useRig } from './support'
import { routes } from '../src/routes'

const HOME = routes.home.path
const LOGIN = routes.login.path
const APPOINTMENT = routes.appointment.path
const SCHEDULE = routes.reserveList.path
const RESERVATION = routes.reserveDetail.path
const PATIENTS = routes.myPatient.path
const ADD_PATIENT = routes.addPatient.path
const MY_RESERVE = routes.myReserve.path
const CHAT = routes.chat.path
const PHONE = '13700137000'

// The only doctor of 心血管科: three sessions a week with numbers, so at least two of them fall
// after today in the seven days shown, whichever day and hour the journey runs.
const DOCTOR = '王德明'

const rig = useRig()

interface Slot {
  id: number
  period: string
  laveCount: number
}

interface Reservation {
  orderNumber: string
  state: number
  price: number
  payType: string
  reserveDate: string
  reserveTime: string
  slotId: number
}

const db = () => rig.clinic.server.clinic.db

/** A doctor's sessions of one date, as the clinic keeps them now. */
const slotsOf = (doctorId: number, date: string): Slot[] =>
  db()
    .prepare('SELECT id, period, lave_count AS laveCount FROM reserve_slots WHERE doctor_id = ? AND day_date = ? ORDER BY period, id')
    .all(doctorId, date) as Slot[]

const reservationsOf = (userId: number): Reservation[] =>
  db()
    .prepare(
      `SELECT order_number AS orderNumber, state, price, pay_type AS payType, reserve_date AS reserveDate,
              reserve_time AS reserveTime, slot_id AS slotId
       FROM reserve_orders WHERE user_id = ? ORDER BY created_at`,
    )
    .all(userId) as Reservation[]

const registrationFee = (doctorId: number): number => {
  const doctor = doctorQueries(db()).details(doctorId)
  if (!doctor) throw new Error(`no doctor ${doctorId}`)
  return doctor.registereFee
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** What the schedule lists for the chosen day: each period with its numbers left. */
const shownSlots = (page: Page) =>
  onPage(page, SCHEDULE)
    .locator('.slot-list__slot')
    .evaluateAll((rows) =>
      rows.map((row) => [row.querySelector('.slot-list__period')?.textContent, row.querySelector('.slot-list__left')?.textContent]),
    )

/** The first day after today that the strip marks "有号"; every period of it is still to come. */
async function laterDayWithNumbers(page: Page): Promise<string> {
  const days = onPage(page, SCHEDULE).locator('.day-strip__day')
  let date = ''
  await expect
    .poll(async () => {
      const texts = await days.allTextContents()
      const later = texts.findIndex((text, index) => index > 0 && text.endsWith('有号'))
      date = later < 0 ? '' : ((await days.nth(later).getAttribute('data-date')) ?? '')
      return date
    }, settle)
    .toMatch(/^\d{4}-\d{2}-\d{2}$/)
  return date
}

/** Adds a patient from the reservation's patient bar and chooses it. */
async function chooseNewPatient(page: Page) {
  const bar = onPage(page, RESERVATION).locator('.patient-bar')
  await expect.poll(() => bar.locator('.patient-bar__patient').textContent(), settle).toBe('未选择就诊患者去选择')
  await bar.getByRole('button', { name: '去选择' }).click()
  await showing(page, PATIENTS)
  await onPage(page, PATIENTS).getByRole('button', { name: '新增' }).click()
  await showing(page, ADD_PATIENT)
  const form = onPage(page, ADD_PATIENT)
  await field(form, '姓名').fill('王五')
  await field(form, '性别').click()
  await pickOption(page, ['女'])
  await field(form, '年龄').fill('36')
  await form.getByRole('button', { name: '新增' }).click()
  await showing(page, PATIENTS)
  await onPage(page, PATIENTS).getByText('王五').click()
  await showing(page, RESERVATION)
  await expect.poll(() => bar.locator('.patient-bar__patient').textContent(), settle).toBe('就诊患者王五女36岁更换')
}

/** The doctor accepts the reservation on the console, in a browser of its own. */
async function acceptOnConsole(orderNumber: string) {
  const desk = await rig.browser.newContext()
  const doctor = await desk.newPage()
  await doctor.goto(`${rig.clinic.url}console`)
  const row = doctor.locator('#section-reserve tr', { hasText: orderNumber })
  await row.getByRole('button', { name: '接诊' }).click()
  await doctor.getByText(`${orderNumber} 已接诊`).waitFor()
  await desk.close()
}

describe('reserving an in-person visit on the sandbox clinic', () => {
  it('books a later period from the home tile, pays it at the cashier and follows it until the doctor accepts', async () => {
    const { context, page, problems } = await phone(rig.browser)
    await openedAt(page, rig.clinic.url, false)
    await page.getByRole('button', { name: '立即体验' }).tap()
    await showing(page, HOME)

    await onPage(page, HOME).getByLabel('预约挂号').click()
    await showing(page, APPOINTMENT)
    const list = onPage(page, APPOINTMENT)
    await list.getByRole('button', { name: '科室' }).click()
    await list.locator('.department-panel__group', { hasText: '内科' }).click()
    await list.locator('.option-list__item', { hasText: '心血管科' }).click()
    const card = list.locator('.doctor-card', { hasText: DOCTOR })
    await expect.poll(() => list.locator('.doctor-card__name').allTextContents(), settle).toEqual([DOCTOR])
    const doctorId = Number(await card.getAttribute('data-doctor-id'))

    // The schedule asks for a sign-in first.
    await card.getByRole('button', { name: '线下预约' }).click()
    await showing(page, LOGIN)
    await signIn(page, rig, PHONE)
    await showing(page, APPOINTMENT)
    await card.getByRole('button', { name: '线下预约' }).click()
    await showing(page, SCHEDULE)

    const date = await laterDayWithNumbers(page)
    await onPage(page, SCHEDULE).locator(`.day-strip__day[data-date="${date}"]`).click()
    // The periods shown are the clinic's for that day, with the numbers it has left.
    const sessions = slotsOf(doctorId, date)
    await expect
      .poll(() => shownSlots(page), settle)
      .toEqual(sessions.map((slot) => [slot.period, `剩余${Math.max(slot.laveCount, 0)}个号`]))
    const slot = sessions.find((session) => session.laveCount > 0)
    if (!slot) throw new Error(`${DOCTOR} has no numbers on ${date}`)
    await onPage(page, SCHEDULE)
      .locator('.slot-list__slot', { hasText: slot.period })
      .getByRole('button', { name: '预约' })
      .click()
    await showing(page, RESERVATION)

    // The period went through the address and back unchanged.
    expect(shownQuery(page)).toEqual({ doctorId: String(doctorId), dayDate: date, period: slot.period })
    const fee = registrationFee(doctorId)
    const reservation = onPage(page, RESERVATION)
    await expect
      .poll(() => reservation.locator('.reserve-detail__line').allTextContents(), settle)
      .toEqual(expect.arrayContaining([`就诊时间：${date} ${slot.period}`, `挂号费用：${fee}元`]))

    await chooseNewPatient(page)
    await reservation.getByRole('button', { name: `支付并预约线下门诊（¥${fee}）` }).click()
    await page.locator('.van-popup:visible.pay-sheet').getByRole('button', { name: '微信支付' }).click()
    const cashier = page.locator('.sandbox-cashier')
    await cashier.waitFor()
    expect(await cashier.locator('.sandbox-cashier__amount').textContent()).toBe(`¥${fee}`)
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await toast(page, '支付成功').waitFor()

    // My reservations took the reservation screen's place, on "待接诊".
    await showing(page, MY_RESERVE)
    expect(await mountedRoutes(page)).toEqual([HOME, APPOINTMENT, SCHEDULE, MY_RESERVE])
    const userId = Number(await stored(context, 'userId'))
    const [booked, ...others] = reservationsOf(userId)
    expect(others).toEqual([])
    // Paid by WeChat at the doctor's registration fee, and the period has one number fewer.
    expect(booked).toEqual({
      orderNumber: expect.stringMatching(/^R\d{20}$/),
      state: 1,
      price: fee,
      payType: '1',
      reserveDate: date,
      reserveTime: slot.period,
      slotId: slot.id,
    })
    expect(slotsOf(doctorId, date).find((session) => session.id === slot.id)?.laveCount).toBe(slot.laveCount - 1)
    const orderNumber = booked?.orderNumber ?? ''

    const mine = onPage(page, MY_RESERVE)
    const order = mine.locator('.reserve-order', { hasText: orderNumber })
    await order.waitFor()
    expect(await mine.locator('.van-tab--active').textContent()).toBe('待接诊')
    expect(await order.locator('.reserve-order__state').textContent()).toBe('待接诊')
    expect(await order.locator('.reserve-order__line').allTextContents()).toEqual(
      expect.arrayContaining([`医生：${DOCTOR}`, `就诊时间：${date} ${slot.period}`, `挂号费用：${fee}元`]),
    )
    expect(await order.getByRole('button', { name: '会话' }).count()).toBe(0)

    await acceptOnConsole(orderNumber)

    await mine.getByRole('tab', { name: '已接诊' }).click()
    await expect.poll(() => mine.locator('.reserve-order__state').allTextContents(), settle).toEqual(['已接诊'])
    await order.getByRole('button', { name: '会话' }).click()
    await showing(page, CHAT)
    expect(shownQuery(page)).toMatchObject({ orderNumber, doctorId: String(doctorId) })

    expect(problems).toEqual([])
    await context.close()
  })
})
