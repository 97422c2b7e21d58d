import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import type { StoredValue, UploadRequest } from '@/runtime'
import { Router } from '@/utils/router'
import { NO_REPLY, ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { fieldOf, tapButton, tapLabelled, tapRow, typeInto } from '../../../../test/form'
import { patient } from '../../../../test/patient-fixture'
import type { ConsultationKind } from './consultation'

const mode = vi.hoisted(() => ({ isTest: false }))
vi.mock('@/config', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/config')>()
  return { ...actual, config: { ...actual.config, get isTest() { return mode.isTest } } }
})

const CREATE = '/userApp/index/private/createInquiryOrder'
const INITIATE = '/userApp/pay/private/initiatePay'
const TEST_PAID = '/userApp/pay/private/callbackWxTest'
const INQUIRY = 'subPackage/consult/inquiry/inquiries'
const CHAT = 'pages/melvatin/chat/chat'
const PATIENTS = 'subPackage/my/my/my-patient'
const QUESTION = '填写问诊单能够帮助医生更准确的为您进行调理'
const STAGE_QUESTION = '您现在是否处于孕期或以下特殊阶段'

const PAGES: Record<ConsultationKind, string> = {
  graphic: 'subPackage/consult/consult/graphical-consultation',
  phone: 'subPackage/consult/consult/phone-consultation',
  video: 'subPackage/consult/consult/video-consultation',
}
const OPEN: Record<ConsultationKind, (doctorId: number, price: string) => Promise<unknown>> = {
  graphic: (doctorId, price) => Router.consult.toGraphicConsult(doctorId, price),
  phone: (doctorId, price) => Router.consult.toPhoneConsult(doctorId, price),
  video: (doctorId, price) => Router.consult.toVideoConsult(doctorId, price),
}

const him = patient({ id: 3, name: '王小明', gender: '男', age: 30 })
const her = patient({ id: 4, name: '李小红', gender: '女', age: '28' })

/** A clinic that numbers its orders NO1, NO2, ... */
function clinic() {
  let orders = 0
  return new ScriptedBackend()
    .on(CREATE, () => ({ code: 200, msg: '', data: { orderNumber: `NO${++orders}` } }))
    .on(INITIATE, { code: 200, msg: '', data: { detils: 'provider-info' } })
    .on(TEST_PAID, { code: 200, msg: '' })
    .on('/userApp/patient/private/getPatientList', { code: 200, data: [] })
    // The chat that takes a paid form's place opens its consultation.
    .on('/userApp/inquiry/private/getOrderPatientMessage', { code: 200, msg: '', data: { state: 1, patientId: 1 } })
    .on('/userApp/index/public/getDoctorDertils', { code: 200, msg: '', data: { detils: {} } })
    .on('/userApp/my/private/getUserMessage', { code: 200, msg: '', data: {} })
}

beforeEach(() => {
  mode.isTest = false
})

interface Opening {
  kind?: ConsultationKind
  /** The stored current patient; null when nothing is stored. */
  current?: StoredValue
  backend?: ScriptedBackend
}

/** Signed in, the form pushed over the home tab for doctor 7 at 99 yuan. */
async function openForm({ kind = 'graphic', current = him, backend = clinic() }: Opening = {}) {
  const storage: Record<string, StoredValue> = { 'App-Token': 'token-7' }
  if (current !== null) storage['App-UserInfo'] = current
  const app = await startApp({ storage, backend })
  await OPEN[kind](7, '99')
  await app.flush()
  expect(app.top().route).toBe(PAGES[kind])
  return app
}

async function chooseTime(app: TestApp, start: string, end: string) {
  await tapRow(app, '期望沟通时间')
  // Both wheels list the same hours; the first match is on the first wheel.
  if (start !== '00:00') await app.tap(start, 0)
  if (end !== '00:00') await app.tap(end, 1)
  await tapButton(app, '确定')
}

interface Typed {
  phone?: string
  time?: [string, string]
  height?: string
  weight?: string
  depict?: string
}

const complete: Required<Typed> = { phone: '13800138000', time: ['08:00', '20:00'], height: '170', weight: '65', depict: '咳嗽两周' }

async function fill(app: TestApp, { phone, time, height, weight, depict }: Typed) {
  if (phone !== undefined) await typeInto(app, '接听电话', phone)
  if (time !== undefined) await chooseTime(app, ...time)
  if (height !== undefined) await typeInto(app, '身高cm', height)
  if (weight !== undefined) await typeInto(app, '体重kg', weight)
  if (depict !== undefined) await typeInto(app, '问题描述', depict)
}

/** Filled in, "去支付" tapped and the dialog answered. */
async function order(app: TestApp, answer: '跳过' | '填写问诊单' = '跳过', typed: Typed = complete) {
  await fill(app, typed)
  await tapButton(app, '去支付')
  await app.tap(answer)
}

function dialogShown(app: TestApp): boolean {
  const dialog = app.page().querySelector<HTMLElement>('.van-dialog')
  return dialog !== null && dialog.style.display !== 'none' && dialog.textContent?.includes(QUESTION) === true
}
/** The patient row's texts, piece by piece. */
const patientRow = (app: TestApp) => [...app.page().querySelectorAll('.patient-row span, .patient-row button')].filter((el) => !el.children.length).map((el) => el.textContent?.trim())
const sent = (app: TestApp) => app.requests(CREATE).map((req) => req.data)

describe('"去支付" checks the form in screen order', () => {
  it.each<[string, StoredValue, Typed, string]>([
    ['no patient chosen', null, complete, '请先选择患者'],
    ['an empty record as the patient', {}, complete, '请先选择患者'],
    ['nothing filled in', him, {}, '请先填写手机号'],
    ['a number whose second digit is 2', him, { ...complete, phone: '12800138000' }, '请输入正确的手机号'],
    ['a number of 10 digits', him, { ...complete, phone: '1380013800' }, '请输入正确的手机号'],
    ['a number of 12 digits', him, { ...complete, phone: '138001380001' }, '请输入正确的手机号'],
    ['no time chosen', him, { phone: complete.phone, height: '170', weight: '65', depict: '咳嗽' }, '请先选择时间'],
    ['the wheels left at their start', him, { ...complete, time: ['00:00', '00:00'] }, '时间选择有误'],
    ['a window whose ends are equal', him, { ...complete, time: ['09:00', '09:00'] }, '时间选择有误'],
    ['a window ending before its start', him, { ...complete, time: ['20:00', '08:00'] }, '时间选择有误'],
    ['no height, the whole day as window', him, { phone: complete.phone, time: ['00:00', '24:00'], weight: '65', depict: '咳嗽' }, '请先填写身高'],
    ['no weight', him, { ...complete, weight: '' }, '请先填写体重'],
    ['no description', him, { ...complete, depict: '' }, '请先填写问题描述'],
    ['a description of spaces', him, { ...complete, depict: '   ' }, '请先填写问题描述'],
  ])('with %s stops at one toast without icon', async (_case, current, typed, toast) => {
    const app = await openForm({ current })
    await fill(app, typed)
    app.rt.ui.toasts.length = 0
    await tapButton(app, '去支付')
    expect(app.rt.ui.toasts.map(({ title, icon }) => [title, icon])).toEqual([[toast, 'none']])
    expect(dialogShown(app)).toBe(false)
    expect(app.requests(CREATE)).toHaveLength(0)
  })

  it('asks about the questionnaire once everything passes, before any order is made', async () => {
    const app = await openForm()
    await fill(app, complete)
    await tapButton(app, '去支付')
    expect([app.toasts(), dialogShown(app), app.requests(CREATE).length]).toEqual([[], true, 0])
  })
})

describe('the order sent', () => {
  const bare = {
    phone: '13800138000',
    height: '170',
    weight: '65',
    patientId: 3,
    patientName: '王小明',
    patientGender: '男',
    patientAge: 30,
    depict: '咳嗽两周',
    fileUrl: '',
    convenientTime: '08:00 - 20:00',
    doctorId: '7',
  }

  it.each<[ConsultationKind, string]>([
    ['graphic', '1'],
    ['phone', '2'],
    ['video', '3'],
  ])('by the %s form carries category %s and no optional field that was not given', async (kind, category) => {
    const app = await openForm({ kind })
    await order(app)
    expect(sent(app)).toEqual([{ ...bare, category }])
  })

  it('carries the stage, both histories and three pictures in the order their uploads finish', async () => {
    const app = await openForm({ current: her })
    app.rt.media.willPick({
      kind: 'ok',
      files: ['a.png', 'b.png', 'c.png'].map((path) => ({ path, name: path, size: 10, type: 'image/png' })),
    })
    const finish: Record<string, () => void> = {}
    app.rt.http.answerUploads(
      (req: UploadRequest) =>
        new Promise((resolve) => {
          finish[req.filePath] = () => resolve({ kind: 'ok', status: 200, body: JSON.stringify({ code: 200, data: `https://cos.test/${req.filePath}` }) })
        }),
    )
    await tapLabelled(app, '添加图片')
    for (const path of ['b.png', 'c.png', 'a.png']) finish[path]()
    await app.flush()
    expect(app.rt.http.uploads.map(({ name, formData, header }) => [name, formData, header])).toEqual(
      Array(3).fill(['file', { user: 'test' }, undefined]),
    )

    await app.tap('哺乳期')
    await typeInto(app, '过敏史', '青霉素')
    await typeInto(app, '既往病史', '高血压')
    await typeInto(app, '既往病史', '')
    await order(app, '填写问诊单')
    expect(sent(app)).toEqual([
      {
        ...bare,
        patientId: 4,
        patientName: '李小红',
        patientGender: '女',
        patientAge: '28',
        gestationOption: '哺乳期',
        allergyHistory: '青霉素',
        pastHistory: '',
        fileUrl: 'https://cos.test/b.png,https://cos.test/c.png,https://cos.test/a.png',
        category: '1',
      },
    ])
  })
})

describe('the pictures', () => {
  const files = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => ({ path: `${prefix}${i}.png`, name: `${prefix}${i}.png`, size: 10, type: 'image/png' }))
  const pictures = (app: TestApp) => [...app.page().querySelectorAll<HTMLImageElement>('.picture-uploader__picture')].map((img) => img.getAttribute('src'))

  it('stop at nine, leave out a failed upload and lose the one deleted', async () => {
    const app = await openForm()
    app.rt.http.answerUploads((req) =>
      req.filePath === 'p1.png'
        ? { kind: 'failed', reason: 'uploadFile:fail' }
        : { kind: 'ok', status: 200, body: JSON.stringify({ code: 200, data: `u-${req.filePath}` }) },
    )
    app.rt.media.willPick({ kind: 'ok', files: files(3, 'p') })
    await tapLabelled(app, '添加图片')
    expect([pictures(app), app.toasts()]).toEqual([['u-p0.png', 'u-p2.png'], []])

    app.rt.media.willPick({ kind: 'ok', files: files(9, 'q') })
    await tapLabelled(app, '添加图片')
    expect(app.rt.media.asked.map((asked) => asked.count)).toEqual([9, 7])
    expect(pictures(app)).toHaveLength(9)
    expect(app.page().querySelector('[aria-label="添加图片"]')).toBeNull()

    await tapLabelled(app, '删除图片', 0)
    expect(pictures(app)).toHaveLength(8)
    expect(pictures(app)[0]).toBe('u-p2.png')
  })
})

describe('the patient row', () => {
  it('reads "暂无" and "去选择" without a patient', async () => {
    const app = await openForm({ current: null })
    expect(patientRow(app)).toEqual(['就诊患者', '暂无', '暂无', '暂无', '去选择'])
  })

  it('shows the patient chosen on the list after coming back, and the gestation stages only for "女"', async () => {
    const app = await openForm({ current: her })
    expect(patientRow(app)).toEqual(['就诊患者', '李小红', '女', '28岁', '更换'])
    expect(app.text()).toContain(`${STAGE_QUESTION}备孕中孕期哺乳期更年期为绝经期非以上时期`)
    await app.tap('孕期')

    await app.tap('更换')
    expect(app.top().route).toBe(PATIENTS)
    app.rt.storage.set('App-UserInfo', him)
    await app.pressBack()

    expect(patientRow(app)).toEqual(['就诊患者', '王小明', '男', '30岁', '更换'])
    expect(app.text()).not.toContain(STAGE_QUESTION)
    await order(app)
    expect(sent(app)[0]).not.toHaveProperty('gestationOption')
    expect(sent(app)[0]).toMatchObject({ patientId: 3, patientGender: '男' })
  })
})

describe('the time sheet', () => {
  it('shows the chosen window and keeps the wheels where they were left', async () => {
    const app = await openForm()
    await chooseTime(app, '08:00', '20:00')
    expect(fieldOf(app, '期望沟通时间').value).toBe('08:00 - 20:00')
    await tapRow(app, '期望沟通时间')
    await app.tap('21:00', 1)
    await app.pressBack()
    expect(fieldOf(app, '期望沟通时间').value).toBe('08:00 - 20:00')
    await tapRow(app, '期望沟通时间')
    await tapButton(app, '确定')
    expect(fieldOf(app, '期望沟通时间').value).toBe('08:00 - 21:00')
  })
})

describe('the counters', () => {
  const counters = (app: TestApp) => [...app.page().querySelectorAll('.counted-field__count')].map((el) => el.textContent)

  it('follow the caret of the last edit and the fields refuse a 301st character', async () => {
    const app = await openForm()
    expect(counters(app)).toEqual(['0/300', '0/300', '0/300'])
    await typeInto(app, '问题描述', '咳嗽两周')
    const field = fieldOf(app, '过敏史')
    field.value = '青霉素过敏'
    field.setSelectionRange(2, 2)
    // As the harness's taps: Vue drops an event stamped no later than its handler was attached.
    vi.setSystemTime(Date.now() + 1)
    field.dispatchEvent(new Event('input', { bubbles: true }))
    await app.flush()
    await new DOMWrapper(fieldOf(app, '既往病史')).setValue('x'.repeat(301))
    await app.flush()
    expect(counters(app)).toEqual(['4/300', '2/300', '300/300'])
    expect(fieldOf(app, '既往病史').value).toHaveLength(300)
  })
})

describe('paying', () => {
  it.each<[ConsultationKind, '跳过' | '填写问诊单', string, string]>([
    ['graphic', '填写问诊单', '支付成功', INQUIRY],
    ['phone', '跳过', '支付完成', CHAT],
    ['video', '填写问诊单', '支付完成', INQUIRY],
  ])('in test mode the %s form answering "%s" says "%s" and is replaced 2000 ms later', async (kind, answer, toast, next) => {
    mode.isTest = true
    const app = await openForm({ kind })
    await order(app, answer)
    expect([app.requests(TEST_PAID).map((req) => req.data), app.payment.requests, app.toasts()]).toEqual([[{ orderNumber: 'NO1' }], [], [toast]])
    await app.advance(1999)
    expect(app.top().route).toBe(PAGES[kind])
    await app.advance(1)
    expect([app.routes(), app.top().query]).toEqual([['pages/melvatin/home/home', next], { orderNumber: 'NO1', doctorId: '7' }])
  })

  it.each<[ConsultationKind, '跳过' | '填写问诊单', string]>([
    ['graphic', '跳过', CHAT],
    ['phone', '填写问诊单', INQUIRY],
    ['video', '跳过', CHAT],
  ])('a paid %s order after "%s" says "支付成功" and replaces the form at once', async (kind, answer, next) => {
    const app = await openForm({ kind })
    await order(app, answer)
    expect(app.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: 'provider-info' }])
    app.payment.respond('ok')
    await app.flush()
    expect([app.toasts(), app.routes(), app.top().query]).toEqual([['支付成功'], ['pages/melvatin/home/home', next], { orderNumber: 'NO1', doctorId: '7' }])
  })

  it.each<ConsultationKind>(['graphic', 'phone', 'video'])('a failed %s payment says "支付失败", hides the dialog, and the next try makes a new order', async (kind) => {
    const app = await openForm({ kind })
    await tapButton(app, '支付宝支付')
    await order(app)
    app.payment.respond('failed')
    await app.flush()
    expect([app.toasts(), dialogShown(app), app.top().route]).toEqual([['支付失败'], false, PAGES[kind]])

    await tapButton(app, '去支付')
    await app.tap('跳过')
    expect(app.requests(INITIATE).map((req) => req.data)).toEqual([
      { orderNumber: 'NO1', payType: '2', openid: '' },
      { orderNumber: 'NO2', payType: '2', openid: '' },
    ])
    expect(app.payment.requests.map((req) => req.provider)).toEqual(['alipay', 'alipay'])
  })

  it.each<ConsultationKind>(['graphic', 'phone', 'video'])('a %s order refused by the clinic is not paid and the dialog stays to try again', async (kind) => {
    let calls = 0
    const backend = clinic().on(CREATE, () => (++calls === 1 ? { code: 601, msg: '医生暂停接诊' } : { code: 200, data: { orderNumber: 'NO2' } }))
    const app = await openForm({ kind, backend })
    await order(app)
    expect([app.toasts(), app.requests(INITIATE).length, dialogShown(app)]).toEqual([['医生暂停接诊'], 0, true])
    await app.tap('填写问诊单')
    expect(app.requests(INITIATE).map((req) => req.data)).toEqual([{ orderNumber: 'NO2', payType: '1', openid: '' }])
  })
})

describe('while an order is being made and paid', () => {
  it('ten taps on the dialog and on "去支付" make one order; the next try after it ends makes another', async () => {
    const app = await openForm()
    await fill(app, complete)
    await tapButton(app, '去支付')
    const buttons = [...app.page().querySelectorAll<HTMLElement>('button')].filter((el) => ['跳过', '填写问诊单', '去支付'].includes(el.textContent?.trim() ?? ''))
    vi.setSystemTime(Date.now() + 1)
    for (let i = 0; i < 10; i++) buttons[i % buttons.length].click()
    await app.flush()
    for (let i = 0; i < 10; i++) buttons[i % buttons.length].click()
    await app.flush()
    expect([app.requests(CREATE).length, app.payment.requests.length, dialogShown(app)]).toEqual([1, 1, true])

    app.payment.respond('failed')
    await app.flush()
    await tapButton(app, '去支付')
    await app.tap('跳过')
    expect([app.requests(CREATE).length, app.payment.pending]).toEqual([2, 1])
  })

  it('a reply that comes after the patient went back pays nothing and leaves the page below alone', async () => {
    let answer: (reply: unknown) => void = () => undefined
    const backend = clinic().on(CREATE, () => new Promise((resolve) => (answer = resolve)))
    const app = await openForm({ backend })
    await order(app)
    await app.pressBack()
    expect(app.routes()).toEqual(['pages/melvatin/home/home'])
    answer({ code: 200, data: { orderNumber: 'NO1' } })
    await app.flush()
    expect([app.requests(INITIATE).length, app.routes(), app.toasts()]).toEqual([0, ['pages/melvatin/home/home'], []])
  })

  it('a lost connection leaves the dialog for another try', async () => {
    let calls = 0
    const backend = clinic().on(CREATE, () => (++calls === 1 ? NO_REPLY : { code: 200, data: { orderNumber: 'NO2' } }))
    const app = await openForm({ backend })
    await order(app)
    expect(dialogShown(app)).toBe(true)
    await app.tap('跳过')
    expect(app.payment.requests).toHaveLength(1)
  })
})
