import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { StoredValue } from '@/runtime'
import { Router } from '@/utils/router'
import { ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { tapButton } from '../../../../test/form'
import { patient } from '../../../../test/patient-fixture'
import { words } from '../../../../test/words'

const mode = vi.hoisted(() => ({ isTest: false }))
vi.mock('@/config', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/config')>()
  return { ...actual, config: { ...actual.config, get isTest() { return mode.isTest } } }
})

const DETAILS = '/userApp/index/public/getDoctorDertils'
const SLOTS = '/userApp/inquiry/private/getDoctorReserve'
const DAYS = '/userApp/inquiry/private/getTodayReserveCOunt'
const CREATE = '/userApp/inquiry/private/createReserveOrder'
const INITIATE = '/userApp/pay/private/initiatePay'
const TEST_PAID = '/userApp/pay/private/callbackWxTest'
const SCHEDULE = 'subPackage/consult/doctor/reserve-list'
const RESERVATION = 'subPackage/consult/doctor/reserve-detail'
const MY_RESERVATIONS = 'subPackage/my/my/my-reserve'
const PATIENTS = 'subPackage/my/my/my-patient'

// 13:00 on Thursday 2026-12-24 at the clinic (UTC+8), while the phone, set to Los Angeles, reads
// 21:00 on Wednesday the 23rd: the schedule must go by the clinic's clock.
const NOW = Date.parse('2026-12-24T05:00:00Z')
const PHONE_ZONE = 'America/Los_Angeles'
const zoneBefore = process.env.TZ

beforeAll(() => {
  process.env.TZ = PHONE_ZONE
})
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ
  else process.env.TZ = zoneBefore
})

const clinicDoctor = {
  doctorId: 7,
  name: '张仲和',
  department: '脾胃科',
  jobTitle: '主任医师',
  hospital: '杏岚中医院',
  agencyName: '杏岚国医馆',
  address: '文三路90号',
  location: '30.2741,120.1551',
  registereFee: 50,
}

const slot = (id: number, dayDate: string, period: string, laveCount: number) => ({ id, doctorId: 7, dayDate, period, laveCount })
const today = [
  slot(1, '2026-12-24', '08:30-11:30', 5),
  slot(2, '2026-12-24', '12:00-13:00', 0),
  slot(3, '2026-12-24', '13:30-14:00', -1),
  slot(4, '2026-12-24', '14:00-17:00', 3),
]

/** A clinic numbering its orders R1, R2, ...; `details` replaces the doctor record. */
function clinic(details: Record<string, unknown> = clinicDoctor) {
  let orders = 0
  return new ScriptedBackend()
    .on(DETAILS, { code: 200, msg: '', data: { detils: details } })
    .on(SLOTS, ({ date }) => ({ code: 200, msg: '', data: date === '2026-12-24' ? today : [slot(8, String(date), '08:30-11:30', 2)] }))
    .on(DAYS, { code: 200, msg: '', data: [{ date: '2026-12-24', count: 1 }, { date: '2026-12-25', count: 2 }, { date: '2026-12-26', count: 0 }] })
    .on(CREATE, () => ({ code: 200, msg: '', data: { orderNumber: `R${++orders}` } }))
    .on(INITIATE, { code: 200, msg: '', data: { detils: 'provider-info' } })
    .on(TEST_PAID, { code: 200, msg: '' })
    .on('/userApp/patient/private/getPatientList', { code: 200, data: [] })
    .on('/userApp/my/private/reserveOrderList', { code: 200, data: { records: [] } })
}

beforeEach(() => {
  mode.isTest = false
})

const him = patient({ id: 3, name: '王小明', gender: '男', age: 30 })

async function signedIn(current: StoredValue | null, backend: ScriptedBackend): Promise<TestApp> {
  const storage: Record<string, StoredValue> = { 'App-Token': 'token-7' }
  if (current !== null) storage['App-UserInfo'] = current
  const app = await startApp({ storage, backend })
  vi.setSystemTime(NOW)
  return app
}

async function openSchedule({ current = him as StoredValue | null, backend = clinic() } = {}) {
  const app = await signedIn(current, backend)
  await Router.doctor.toReserveList(7)
  await app.flush()
  expect(app.top().route).toBe(SCHEDULE)
  return app
}

const pageWords = (app: TestApp) => words(app.page())
const strip = (app: TestApp) => [...app.page().querySelectorAll('.day-strip__day')].map(words)
const slotRows = (app: TestApp) => [...app.page().querySelectorAll('.slot-list__slot')].map(words)
const reserveButtons = (app: TestApp) => [...app.page().querySelectorAll<HTMLElement>('.slot-list__reserve')]

async function tapReserve(app: TestApp, period: string) {
  const row = [...app.page().querySelectorAll('.slot-list__slot')].find((el) => el.textContent?.includes(period))
  const button = row?.querySelector<HTMLElement>('.slot-list__reserve')
  if (!button) throw new Error(`no "预约" for ${period}`)
  vi.setSystemTime(Date.now() + 1)
  button.click()
  await app.flush()
}

describe('the schedule', () => {
  it('shows the doctor, the clinic with its distance and plans the route to the clinic', async () => {
    const app = await signedIn(him, clinic())
    app.rt.location.answer = { kind: 'ok', latitude: 30.2741, longitude: 120.1451 }
    await Router.doctor.toReserveList(7)
    await app.flush()
    expect(pageWords(app)).toMatch(/张仲和 脾胃科 主任医师 杏岚中医院 杏岚国医馆 \d+\.\d{2}km 文三路90号/)
    await app.tap('文三路90号')
    expect(app.rt.location.routes).toEqual([{ latitude: 30.2741, longitude: 120.1551, name: '杏岚国医馆' }])
  })

  it('writes "无" for what the doctor record leaves out, shows no distance without a position and plans no route without a clinic position', async () => {
    const app = await openSchedule({ backend: clinic({ doctorId: 7 }) })
    expect(pageWords(app)).toContain('无 无 无 无 无 无 近七日')
    expect(pageWords(app)).not.toContain('km')
    await app.tap('无', 5)
    expect(app.rt.location.routes).toEqual([])
  })

  it('asks for today and the six days after it and shows "有号" only for a count of 1', async () => {
    const app = await openSchedule()
    expect(new Date(NOW).getDate()).toBe(23)
    expect(app.requests(DAYS).map((req) => req.data)).toEqual([
      { doctorId: '7', date: '2026-12-24,2026-12-25,2026-12-26,2026-12-27,2026-12-28,2026-12-29,2026-12-30' },
    ])
    expect(strip(app)).toEqual(['四 24 有号', '五 25 暂无', '六 26 暂无', '日 27 暂无', '一 28 暂无', '二 29 暂无', '三 30 暂无'])
    expect(app.requests(SLOTS).map((req) => req.data)).toEqual([{ doctorId: '7', date: '2026-12-24' }])
  })

  it('shows the periods in reply order: rest, none left and over are not bookable', async () => {
    const app = await openSchedule()
    expect(slotRows(app)).toEqual(['08:30-11:30 剩余5个号 预约', '12:00-13:00 剩余0个号 预约', '13:30-14:00 剩余0个号 休息', '14:00-17:00 剩余3个号 预约'])
    expect(reserveButtons(app).map((button) => button.classList.contains('slot-list__reserve--grey'))).toEqual([true, true, false])

    await tapReserve(app, '08:30-11:30')
    await tapReserve(app, '12:00-13:00')
    expect([app.top().route, app.rt.storage.get('App-PerInfo')]).toEqual([SCHEDULE, ''])
  })

  it('books nothing of a period that has ended while the screen stayed open', async () => {
    const app = await openSchedule()
    vi.setSystemTime(Date.parse('2026-12-24T09:01:00Z'))
    await tapReserve(app, '14:00-17:00')
    expect([app.top().route, app.rt.storage.get('App-PerInfo')]).toEqual([SCHEDULE, ''])
  })

  it('loads a tapped day’s periods and the availability again, and keeps the day on return', async () => {
    const app = await openSchedule()
    await app.tap('五')
    expect(app.requests(SLOTS).map((req) => req.data)).toEqual([{ doctorId: '7', date: '2026-12-24' }, { doctorId: '7', date: '2026-12-25' }])
    expect(app.requests(DAYS)).toHaveLength(2)
    expect(slotRows(app)).toEqual(['08:30-11:30 剩余2个号 预约'])
    expect(app.page().querySelector('.day-strip__day--selected')?.getAttribute('data-date')).toBe('2026-12-25')

    await tapReserve(app, '08:30-11:30')
    await app.pressBack()
    expect(app.page().querySelector('.day-strip__day--selected')?.getAttribute('data-date')).toBe('2026-12-25')
    expect(app.requests(SLOTS)).toHaveLength(2)
  })

  it('shows no periods of the day before when a tapped day’s cannot be had', async () => {
    const backend = clinic().on(SLOTS, ({ date }) => (date === '2026-12-24' ? { code: 200, msg: '', data: today } : { code: 500, msg: '排班查询失败' }))
    const app = await openSchedule({ backend })
    await app.tap('五')
    expect([slotRows(app), app.toasts()]).toEqual([[], ['排班查询失败']])
  })

  it('hands the tapped period to the reservation screen, which shows it as it was', async () => {
    const app = await openSchedule()
    await tapReserve(app, '14:00-17:00')
    expect(app.top()).toEqual({ route: RESERVATION, query: { doctorId: '7', dayDate: '2026-12-24', period: '14:00-17:00' } })
    expect(app.rt.storage.get('App-PerInfo')).toEqual(today[3])
    expect(pageWords(app)).toContain('就诊时间：2026-12-24 14:00-17:00')
    expect(pageWords(app)).toContain('挂号费用：50元')
  })
})

/** The reservation screen as the schedule opens it, for the 14:00-17:00 period. */
async function openReservation({ current = him as StoredValue | null, backend = clinic() } = {}) {
  const app = await openSchedule({ current, backend })
  await tapReserve(app, '14:00-17:00')
  expect(app.top().route).toBe(RESERVATION)
  return app
}

const bar = (app: TestApp) => words(app.page().querySelector('.patient-bar__patient'))
const sheetOpen = (app: TestApp) => {
  const sheet = app.page().querySelector<HTMLElement>('.pay-sheet')
  return sheet !== null && sheet.style.display !== 'none'
}
const created = (app: TestApp) => app.requests(CREATE).map((req) => req.data)

describe('the reservation screen', () => {
  it('shows the tips, the fee on the button and the distance the doctor record carries in whole km', async () => {
    const app = await openReservation({ backend: clinic({ ...clinicDoctor, distance: 3.6, name: '', registereFee: '' }) })
    expect(pageWords(app)).toContain('温馨提示 · 下单后将有医生主动联系您，请耐心等待 · 医生8小时内未主动联系您，将自动退款 · 问诊订单最长维持24小时，24小时后将自动完成订单。')
    expect(pageWords(app)).toContain('杏岚国医馆 4km')
    expect(pageWords(app)).toContain('挂号费用：0元')
    expect(pageWords(app)).toContain('支付并预约线下门诊（¥0）')
    expect(app.page().querySelector('.reserve-doctor__name')?.textContent).toBe('')
  })

  it('shows no fee while the doctor\'s details are on their way', async () => {
    let answer: (reply: unknown) => void = () => undefined
    let asked = 0
    const reply = { code: 200, msg: '', data: { detils: clinicDoctor } }
    // The schedule asks first and is answered; the reservation's own question waits.
    const backend = clinic().on(DETAILS, () => (asked++ === 0 ? reply : new Promise((resolve) => (answer = resolve))))
    const app = await openReservation({ backend })
    const payButton = () => app.page().querySelector('.patient-bar__pay')?.textContent?.trim()
    expect([pageWords(app).includes('挂号费用'), payButton()]).toEqual([false, '支付并预约线下门诊'])
    answer(reply)
    await app.flush()
    expect([pageWords(app).includes('挂号费用：50元'), payButton()]).toEqual([true, '支付并预约线下门诊（¥50）'])
  })

  it.each<[string, StoredValue | null, string]>([
    ['nothing stored', null, '未选择就诊患者 去选择'],
    ['an empty record stored', {}, '就诊患者 暂无 暂无 暂无 更换'],
    ['a patient stored', him, '就诊患者 王小明 男 30岁 更换'],
  ])('shows the patient bar with %s', async (_case, current, text) => {
    const app = await openReservation({ current })
    expect(bar(app)).toBe(text)
  })

  it('says "请先选择患者" and opens no sheet without a named patient, and shows the one chosen after the list goes back', async () => {
    const app = await openReservation({ current: {} })
    await tapButton(app, '支付并预约线下门诊（¥50）')
    expect([app.toasts(), sheetOpen(app)]).toEqual([['请先选择患者'], false])

    await app.tap('更换')
    expect(app.top().route).toBe(PATIENTS)
    app.rt.storage.set('App-UserInfo', him)
    await app.pressBack()
    expect(bar(app)).toBe('就诊患者 王小明 男 30岁 更换')
    await tapButton(app, '支付并预约线下门诊（¥50）')
    expect(sheetOpen(app)).toBe(true)
  })

  it('books the stored period, whatever period the address names', async () => {
    const app = await signedIn(him, clinic())
    app.rt.storage.set('App-PerInfo', slot(4, '2026-12-24', '14:00-17:00', 3))
    await Router.doctor.toReserveDetail(7, '2026-12-25', '08:00-09:00')
    await app.flush()
    expect(pageWords(app)).toContain('就诊时间：2026-12-25 08:00-09:00')
    await tapButton(app, '支付并预约线下门诊（¥50）')
    await app.tap('支付宝支付')
    expect(created(app)).toEqual([
      { doctorId: '7', period: '14:00-17:00', date: '2026-12-24', id: 4, patientId: 3, patientName: '王小明', patientGender: '男', patientAge: 30 },
    ])
    expect(app.requests(INITIATE).map((req) => req.data)).toEqual([{ orderNumber: 'R1', payType: '2', openid: '' }])
    expect(app.payment.requests).toEqual([{ provider: 'alipay', orderInfo: 'provider-info' }])
  })
})

describe('paying the reservation', () => {
  async function toSheet() {
    const app = await openReservation()
    await tapButton(app, '支付并预约线下门诊（¥50）')
    return app
  }

  it('on success says "支付成功" and puts my reservations in its place, so back returns to the schedule', async () => {
    const app = await toSheet()
    await app.tap('微信支付')
    app.payment.respond('ok')
    await app.flush()
    expect(app.toasts()).toEqual(['支付成功'])
    expect(app.routes().slice(-2)).toEqual([SCHEDULE, MY_RESERVATIONS])
  })

  it('on failure says "已取消支付", closes the sheet and stays; the next attempt is a new order', async () => {
    const app = await toSheet()
    await app.tap('微信支付')
    app.payment.respond('failed')
    await app.flush()
    expect([app.toasts(), sheetOpen(app), app.top().route]).toEqual([['已取消支付'], false, RESERVATION])

    await tapButton(app, '支付并预约线下门诊（¥50）')
    await app.tap('微信支付')
    expect(app.requests(INITIATE).map((req) => (req.data as { orderNumber: string }).orderNumber)).toEqual(['R1', 'R2'])
  })

  it('leaves the sheet open when the order is refused', async () => {
    const backend = clinic().on(CREATE, { code: 500, msg: '该时段已约满' })
    const app = await openReservation({ backend })
    await tapButton(app, '支付并预约线下门诊（¥50）')
    await app.tap('微信支付')
    expect([app.toasts(), sheetOpen(app), app.requests(INITIATE).length]).toEqual([['该时段已约满'], true, 0])
  })

  it('in test mode closes the sheet, says "支付完成" and moves on only after 700 ms, without asking a provider', async () => {
    mode.isTest = true
    const app = await toSheet()
    await app.tap('微信支付')
    expect([app.toasts(), sheetOpen(app), app.top().route]).toEqual([['支付完成'], false, RESERVATION])
    await app.advance(699)
    expect(app.top().route).toBe(RESERVATION)
    await app.advance(1)
    expect(app.routes().slice(-2)).toEqual([SCHEDULE, MY_RESERVATIONS])
    expect([app.payment.requests, app.requests(TEST_PAID).map((req) => req.data)]).toEqual([[], [{ orderNumber: 'R1' }]])
  })

  it('in test mode leaves a screen opened over it in those 700 ms where it is', async () => {
    mode.isTest = true
    const app = await toSheet()
    await app.tap('微信支付')
    await app.tap('更换')
    await app.advance(700)
    expect(app.routes().slice(-2)).toEqual([RESERVATION, PATIENTS])
  })

  it('makes one order of ten taps while the first is on its way', async () => {
    const app = await toSheet()
    for (let i = 0; i < 10; i++) await app.tap('微信支付')
    expect([created(app).length, app.payment.pending]).toEqual([1, 1])
  })
})
