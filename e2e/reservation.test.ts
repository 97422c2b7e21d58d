import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { doctorQueries } from '../sandbox/db/doctors'
import { field, mountedRoutes, onPage, openedAt, phone, pickOption, settle, showing, shownQuery, signIn, stored, useRig, visibleRoutes } from './support'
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

// The only doctor of 心血管科. He sees patients on Saturday and Wednesday mornings (08:30-11:30) and
// Monday afternoons (14:00-17:00), one session a day.
const DOCTOR = '王德明'
const CLINIC_OFFSET_MS = 8 * 3600_000
const DAY_MS = 24 * 3600_000
const WEDNESDAY = 3
// The phone is set to a zone whose date is still the day before the clinic's at the clinic's noon.
const PHONE_ZONE = 'America/Los_Angeles'

/**
 * The next Wednesday noon at the clinic (Asia/Shanghai): that morning's session is over, and the
 * seven days shown are the same whenever the journey runs.
 */
function nextWednesdayNoon(now: number): number {
  const wall = new Date(now + CLINIC_OFFSET_MS)
  const ahead = (WEDNESDAY - wall.getUTCDay() + 7) % 7
  const noon = Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate() + ahead, 12) - CLINIC_OFFSET_MS
  return noon > now ? noon : noon + 7 * DAY_MS
}

/** "YYYY-MM-DD" and day of the month of the clinic's date `plus` days after an instant. */
function clinicDay(at: number, plus: number): { date: string; dayOfMonth: number } {
  const wall = new Date(at + CLINIC_OFFSET_MS + plus * DAY_MS)
  return { date: wall.toISOString().slice(0, 10), dayOfMonth: wall.getUTCDate() }
}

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

/** The strip as shown: weekday, day of the month and "有号" / "暂无" of each day. */
const shownDays = (page: Page) => onPage(page, SCHEDULE).locator('.day-strip__day').allTextContents()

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
  it('books a Saturday period from the home tile on a phone a day behind the clinic, pays it and follows it until the doctor accepts', async () => {
    const noon = nextWednesdayNoon(Date.now())
    rig.clinic.advanceClock(noon - Date.now())
    const { context, page, problems } = await phone(rig.browser, PHONE_ZONE)
    await context.clock.install({ time: noon })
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

    // The clinic's seven days from its Wednesday, although the phone's own date is Tuesday; the
    // Wednesday is over, so only Saturday and Monday have numbers.
    const week = Array.from({ length: 7 }, (_, plus) => clinicDay(noon, plus))
    const marks = ['暂无', '暂无', '暂无', '有号', '暂无', '有号', '暂无']
    await expect
      .poll(() => shownDays(page), settle)
      .toEqual(week.map(({ dayOfMonth }, plus) => `${'三四五六日一二'[plus]}${dayOfMonth}${marks[plus]}`))
    const schedule = onPage(page, SCHEDULE)
    const [today] = slotsOf(doctorId, week[0]?.date ?? '')
    expect(today).toMatchObject({ period: '08:30-11:30', laveCount: expect.any(Number) })
    await expect.poll(() => shownSlots(page), settle).toEqual([['08:30-11:30', `剩余${today?.laveCount}个号`]])
    // The period that is over is grey and a tap on it books nothing.
    const over = schedule.getByRole('button', { name: '预约' })
    expect(await over.getAttribute('aria-disabled')).toBe('true')
    await over.click({ force: true })
    expect(await visibleRoutes(page)).toEqual([SCHEDULE])

    const date = week[3]?.date ?? ''
    await schedule.locator(`.day-strip__day[data-date="${date}"]`).click()
    // The periods shown are the clinic's for that day, with the numbers it has left.
    const [slot, ...more] = slotsOf(doctorId, date)
    expect(more).toEqual([])
    if (!slot) throw new Error(`${DOCTOR} has no session on ${date}`)
    expect(slot.period).toBe('08:30-11:30')
    await expect.poll(() => shownSlots(page), settle).toEqual([[slot.period, `剩余${slot.laveCount}个号`]])
    await schedule.getByRole('button', { name: '预约' }).click()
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
    expect(await order.locator('.record-card__state').textContent()).toBe('待接诊')
    expect(await order.locator('.reserve-order__line').allTextContents()).toEqual(
      expect.arrayContaining([`医生：${DOCTOR}`, `就诊时间：${date} ${slot.period}`, `挂号费用：${fee}元`]),
    )
    expect(await order.getByRole('button', { name: '会话' }).count()).toBe(0)

    await acceptOnConsole(orderNumber)

    await mine.getByRole('tab', { name: '已接诊' }).click()
    await expect.poll(() => mine.locator('.record-card__state').allTextContents(), settle).toEqual(['已接诊'])
    await order.getByRole('button', { name: '会话' }).click()
    await showing(page, CHAT)
    expect(shownQuery(page)).toMatchObject({ orderNumber, doctorId: String(doctorId) })

    expect(problems).toEqual([])
    await context.close()
  })
})
