import { describe, expect, it, vi } from 'vitest'
import type { StoredValue } from '@/runtime'
import { Router } from '@/utils/router'
import { ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { fieldOf, tapButton, tapLabelled, typeInto } from '../../../../test/form'
import { patient } from '../../../../test/patient-fixture'

const mode = vi.hoisted(() => ({ isTest: false }))
vi.mock('@/config', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/config')>()
  return { ...actual, config: { ...actual.config, get isTest() { return mode.isTest } } }
})

const PAGE = 'pages/melvatin/rapid-inquiry/rapidly-inquiry'
const ROOM = 'pages/melvatin/inquiry-room/inquiry-room'
const SYS = '/userApp/login/public/getSys'
const CREATE = '/userApp/index/private/createFastInquiry'
const INITIATE = '/userApp/pay/private/initiatePay'
const TEST_PAID = '/userApp/pay/private/callbackWxTest'
const WINDOW_8_TO_1930 = JSON.stringify({ startHour: 8, startMinute: 0, endHour: 19, endMinute: 1 })
const PRICES = JSON.stringify({ onePrice: 0, twoPrice: 19.9, threePrice: 59, oneTime: 15, twoTime: 30, threeTime: 45 })
const REMINDER = '极速问诊服务时间段为:\n 8:00-19:30\n超出时间段可能无法为您完成服务'

interface Clinic {
  window?: unknown
  prices?: unknown
  /** The reply to the order; orders are numbered JS1, JS2, ... */
  create?: (n: number) => unknown
}

function clinic({ window = WINDOW_8_TO_1930, prices = PRICES, create = (n) => ({ code: 200, msg: '', data: { orderNumber: `JS${n}` } }) }: Clinic = {}) {
  let orders = 0
  return new ScriptedBackend()
    .on(SYS, (body) => ({ code: 200, msg: '', data: body.category === 25 ? window : prices }))
    .on(CREATE, () => create(++orders))
    .on(INITIATE, (body) => ({ code: 200, msg: '', data: { detils: { orderNumber: body.orderNumber } } }))
    .on(TEST_PAID, { code: 200, msg: '' })
}

interface Open {
  backend?: ScriptedBackend
  /** Hours and minutes of today on the device clock. */
  at?: [number, number]
  who?: Record<string, StoredValue> | null
  isTest?: boolean
}

/** Signed in, the rapid inquiry pushed over home, with a current patient unless `who` is null. */
async function open({ backend = clinic(), at = [10, 0], who = patient(), isTest = false }: Open = {}): Promise<TestApp> {
  mode.isTest = isTest
  const storage: Record<string, StoredValue> = { 'App-Token': 'token-7' }
  if (who) storage['App-UserInfo'] = who
  const app = await startApp({ storage, backend })
  vi.setSystemTime(new Date(2026, 5, 15, ...at))
  await Router.consult.toRapidInquiry()
  await app.flush()
  expect(app.top().route).toBe(PAGE)
  return app
}

const dialogText = (app: TestApp) => {
  const popup = app.page().querySelector<HTMLElement>('.rapid__dialog')
  return popup && popup.style.display !== 'none' ? [popup.querySelector('h3')?.textContent, popup.querySelector('p')?.textContent] : null
}

async function card(app: TestApp, position: number) {
  const target = app.page().querySelectorAll<HTMLElement>('.title-cards__card')[position]
  if (!target) throw new Error(`no card ${position}`)
  vi.setSystemTime(Date.now() + 1)
  target.click()
  await app.flush()
}

async function fill(app: TestApp, { card: position = 1, height = '170', weight = '60', depict = '胃胀两周' } = {}) {
  if (position >= 0) await card(app, position)
  if (height) await typeInto(app, '身高cm', height)
  if (weight) await typeInto(app, '体重kg', weight)
  if (depict) await typeInto(app, '问题描述', depict)
}

const sent = (app: TestApp) => app.requests(CREATE).map((req) => req.data as Record<string, unknown>)

describe('rapid inquiry: the form', () => {
  it('opens signed out with no patient, stops at the patient check, and 去选择 leads to the login', async () => {
    mode.isTest = false
    const app = await startApp({ backend: clinic() })
    vi.setSystemTime(new Date(2026, 5, 15, 10, 0))
    await Router.consult.toRapidInquiry()
    await app.flush()
    expect(app.text()).toContain('未选择就诊患者')
    await tapButton(app, '去支付')
    expect(app.toasts()).toEqual(['请先选择患者'])
    await tapButton(app, '去选择')
    expect(app.top().route).toBe('pages/melvatin/login/login')
  })

  it('shows the current patient, read again when the page shows after a choice elsewhere', async () => {
    const app = await open({ who: patient({ name: '李四', gender: '男', age: 40 }) })
    expect(app.page().querySelector('.patient-row')?.textContent).toBe('就诊患者李四男40岁更换')
    await Router.my.toMyPatients()
    await app.flush()
    app.rt.storage.set('App-UserInfo', patient({ name: '王芳', gender: '女', age: '' }))
    await Router.back()
    await app.flush()
    expect(app.page().querySelector('.patient-row')?.textContent).toBe('就诊患者王芳女暂无更换')
  })

  it.each([
    ['男', false],
    ['女', true],
  ])('asks a %s patient about gestation stages: %s', async (gender, asked) => {
    const app = await open({ who: patient({ gender }) })
    expect(app.text().includes('您现在是否处于孕期或以下特殊阶段')).toBe(asked)
  })

  it('offers the default cards until the prices arrive, then the setting\'s, for a card chosen before as well', async () => {
    let answer: (reply: unknown) => void = () => undefined
    const backend = clinic().on(SYS, (body) => (body.category === 26 ? new Promise((resolve) => (answer = resolve)) : { code: 200, data: WINDOW_8_TO_1930 }))
    const app = await open({ backend })
    const cards = () => [...app.page().querySelectorAll('.title-cards__card')].map((el) => el.textContent)
    expect(cards()).toEqual(['无指定职称免费/20分钟', '主任9.9元/30分钟', '住院医师99元/60分钟'])
    await card(app, 2)
    expect(app.page().querySelector('.pay-chooser__price')?.textContent).toBe('¥99元')
    answer({ code: 200, data: PRICES })
    await app.flush()
    expect(cards()).toEqual(['无指定职称免费/15分钟', '主任19.9元/30分钟', '住院医师59元/45分钟'])
    expect(app.page().querySelector('.pay-chooser__price')?.textContent).toBe('¥59元')
  })

  it('counts where the caret stands in each text, up to 300 characters', async () => {
    const app = await open()
    await typeInto(app, '问题描述', '胃胀两周')
    await typeInto(app, '既往病史', '无')
    const counts = [...app.page().querySelectorAll('.counted-field__count')].map((el) => el.textContent)
    expect(counts).toEqual(['4/300', '0/300', '1/300'])
    await typeInto(app, '过敏史', '敏'.repeat(301))
    expect(fieldOf(app, '过敏史').value).toHaveLength(300)
  })

  it('takes nine pictures at most, and a deleted one leaves room again', async () => {
    const app = await open()
    app.rt.http.answerUploads((req) => ({ kind: 'ok', status: 200, body: JSON.stringify({ code: 200, data: `/cos/${req.filePath}.png` }) }))
    const files = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ path: `p${from + i}`, name: 'p.png', size: 1, type: 'image/png' }))
    app.rt.media.willPick({ kind: 'ok', files: files(8) }, { kind: 'ok', files: files(3, 8) })
    await tapLabelled(app, '添加图片')
    await tapLabelled(app, '添加图片')
    expect(app.rt.media.asked.map((options) => options.count)).toEqual([9, 1])
    expect(app.page().querySelectorAll('.picture-uploader__picture')).toHaveLength(9)
    expect(app.page().querySelector('[aria-label="添加图片"]')).toBeNull()
    await tapLabelled(app, '删除图片', 0)
    expect(app.page().querySelectorAll('.picture-uploader__picture')).toHaveLength(8)
    expect(app.page().querySelector('[aria-label="添加图片"]')).not.toBeNull()
  })

  it.each([
    ['no title card', { card: -1, height: '', weight: '', depict: '' }, '请先选择对应医生'],
    ['no height', { height: '' }, '请先填写身高'],
    ['no weight', { weight: '', depict: '' }, '请先填写体重'],
    ['no description', { depict: '' }, '请先填写问题描述'],
    ['a description of spaces', { depict: '   ' }, '请先填写问题描述'],
  ])('stops with %s', async (_case, typed, toast) => {
    const app = await open()
    await fill(app, typed)
    await tapButton(app, '去支付')
    expect([app.toasts(), sent(app), dialogText(app)]).toEqual([[toast], [], null])
  })
})

describe('rapid inquiry: the service window', () => {
  it('reminds on opening at 19:31 and refuses the order, the window written 8:00-19:30', async () => {
    const app = await open({ at: [19, 31] })
    expect(dialogText(app)).toEqual(['提醒', REMINDER])
    const overlay = [...app.page().querySelectorAll<HTMLElement>('.van-overlay')].find((el) => el.style.display !== 'none')
    overlay?.click()
    await app.flush()
    expect(dialogText(app)).toBeNull()
    await fill(app)
    await tapButton(app, '去支付')
    expect([dialogText(app), sent(app), app.toasts()]).toEqual([['提醒', REMINDER], [], []])
  })

  it('tests the window again at the tap: open at 19:29, tap at 19:31', async () => {
    const app = await open({ at: [19, 29] })
    expect(dialogText(app)).toBeNull()
    await fill(app)
    vi.setSystemTime(new Date(2026, 5, 15, 19, 31))
    await tapButton(app, '去支付')
    expect([dialogText(app)?.[0], sent(app)]).toEqual(['提醒', []])
  })

  it.each([
    ['8:00-19:30 at 19:29', WINDOW_8_TO_1930, [19, 29] as [number, number]],
    ['8:00-24:00 at 23:59', JSON.stringify({ startHour: 8, startMinute: 0, endHour: 24, endMinute: 0 }), [23, 59] as [number, number]],
  ])('takes an order within %s', async (_case, window, at) => {
    const app = await open({ backend: clinic({ window }), at })
    await fill(app)
    await tapButton(app, '去支付')
    expect(sent(app)).toHaveLength(1)
  })

  it('refuses every order when the window setting cannot be read', async () => {
    const app = await open({ backend: clinic({ window: 'not json' }) })
    await fill(app)
    await tapButton(app, '去支付')
    expect([dialogText(app)?.[0], sent(app)]).toEqual(['提醒', []])
  })
})

describe('rapid inquiry: ordering and paying', () => {
  it('sends the form with the free card as price 0 and position 0', async () => {
    const app = await open({ who: patient({ id: 7, name: '王芳', gender: '女', age: 28 }) })
    await fill(app, { card: 0 })
    await app.tap('哺乳期')
    await typeInto(app, '过敏史', '青霉素')
    await tapButton(app, '去支付')
    expect(sent(app)).toEqual([{
      height: 170, weight: 60, gestationOption: '哺乳期', allergyHistory: '青霉素',
      patientId: 7, patientName: '王芳', patientGender: '女', patientAge: 28,
      depict: '胃胀两周', fileUrl: '', price: 0, checkeJobTitle: 0,
    }])
    expect(app.page().querySelector('.pay-chooser__price')?.textContent).toBe('¥0元')
  })

  it('sends a history typed and then cleared as the empty text, and leaves out one never typed', async () => {
    const app = await open()
    await fill(app)
    await typeInto(app, '既往病史', '高血压')
    await typeInto(app, '既往病史', '')
    await tapButton(app, '去支付')
    expect(sent(app)[0]).toMatchObject({ pastHistory: '' })
    expect(sent(app)[0]).not.toHaveProperty('allergyHistory')
  })

  it('sends the second card\'s position and price, and the pictures joined with commas', async () => {
    const app = await open()
    app.rt.http.answerUploads((req) => ({ kind: 'ok', status: 200, body: JSON.stringify({ code: 200, data: `/cos/${req.filePath}.png` }) }))
    app.rt.media.willPick({ kind: 'ok', files: ['a', 'b', 'c'].map((path) => ({ path, name: `${path}.png`, size: 1, type: 'image/png' })) })
    await tapLabelled(app, '添加图片')
    await fill(app, { card: 1 })
    await tapButton(app, '去支付')
    expect(sent(app).map(({ price, checkeJobTitle, fileUrl }) => [price, checkeJobTitle, fileUrl])).toEqual([[19.9, 1, '/cos/a.png,/cos/b.png,/cos/c.png']])
    expect(sent(app)[0]).not.toHaveProperty('gestationOption')
  })

  it('pays by the chosen method, shows 下单成功 and relaunches at the inquiry room 2000 ms after the payment', async () => {
    const app = await open()
    await fill(app)
    await app.tap('支付宝支付')
    await tapButton(app, '去支付')
    expect(app.toasts()).toEqual(['极速问诊已发出'])
    expect(app.payment.requests).toEqual([{ provider: 'alipay', orderInfo: { orderNumber: 'JS1' } }])
    expect(dialogText(app)).toBeNull()
    app.payment.respond('ok')
    await app.flush()
    expect(dialogText(app)).toEqual(['下单成功', '系统已通知医生接待，请稍等'])
    await app.advance(1999)
    expect(app.top().route).toBe(PAGE)
    await app.advance(1)
    expect(app.routes()).toEqual([ROOM])
  })

  it('in test mode tells the backend the order is paid and has the same outcome', async () => {
    const app = await open({ isTest: true })
    await fill(app)
    await tapButton(app, '去支付')
    expect([app.requests(TEST_PAID).map((req) => req.data), app.payment.requests]).toEqual([[{ orderNumber: 'JS1' }], []])
    expect(dialogText(app)?.[0]).toBe('下单成功')
    await app.advance(2000)
    expect(app.routes()).toEqual([ROOM])
  })

  it('says 支付失败 and hides the dialog after a failed payment; the next tap makes a new order', async () => {
    const app = await open()
    await fill(app)
    await tapButton(app, '去支付')
    app.payment.respond('failed')
    await app.flush()
    expect([app.toasts(), dialogText(app)]).toEqual([['极速问诊已发出', '支付失败'], null])
    await app.advance(2000)
    expect(app.top().route).toBe(PAGE)
    await tapButton(app, '去支付')
    expect(app.payment.requests.map((req) => req.orderInfo)).toEqual([{ orderNumber: 'JS1' }, { orderNumber: 'JS2' }])
  })

  it('takes ten taps as one order while it is being created and paid', async () => {
    const app = await open()
    await fill(app)
    const go = [...app.page().querySelectorAll<HTMLElement>('button')].find((el) => el.textContent?.trim() === '去支付')
    for (let i = 0; i < 10; i++) go?.click()
    await app.flush()
    expect([sent(app).length, app.payment.requests.length]).toEqual([1, 1])
    app.payment.respond('ok')
    await app.flush()
    go?.click()
    await app.flush()
    expect(sent(app)).toHaveLength(1)
  })

  it.each([
    ['before the payment ends', true],
    ['during the 2000 ms after it', false],
  ])('leaves a page opened over it %s alone', async (_case, openedFirst) => {
    const app = await open()
    await fill(app)
    await tapButton(app, '去支付')
    const openOver = async () => {
      await Router.doctor.toDoctorDetail(3)
      await app.flush()
    }
    if (openedFirst) await openOver()
    app.payment.respond('ok')
    await app.flush()
    if (!openedFirst) await openOver()
    await app.advance(2000)
    expect(app.routes().slice(-2)).toEqual([PAGE, 'pages/melvatin/doctor-detail/doctor-detail'])
  })

  it('pays nothing when the order is refused, and keeps the form', async () => {
    const app = await open({ backend: clinic({ create: () => ({ code: 601, msg: '暂无可接诊医生' }) }) })
    await fill(app)
    await tapButton(app, '去支付')
    expect([app.toasts(), app.requests(INITIATE), app.payment.requests]).toEqual([['暂无可接诊医生'], [], []])
    expect((app.page().querySelector('textarea') as HTMLTextAreaElement).value).toBe('胃胀两周')
  })
})
