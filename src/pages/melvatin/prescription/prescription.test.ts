import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { StoredValue } from '@/runtime'
import { Router } from '@/utils/router'
import { routes } from '@/routes'
import { NO_REPLY, ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { fieldOf, leave, tapButton, typeInto } from '../../../../test/form'
import { address } from '../../../../test/patient-fixture'
import { words } from '../../../../test/words'

const mode = vi.hoisted(() => ({ isTest: false }))
vi.mock('@/config', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/config')>()
  return { ...actual, config: { ...actual.config, get isTest() { return mode.isTest } } }
})

const DETAILS = '/userApp/index/private/getPrescribeOrderDetils'
const DEFAULT_ADDRESS = '/userApp/address/private/getDefAddress'
const COMPLETE = '/userApp/index/private/prescribeMedicineCompleteAddress'
const ACCEPT = '/userApp/patient/private/acceptPrescription'
const INITIATE = '/userApp/pay/private/initiatePay'
const TEST_PAID = '/userApp/pay/private/callbackWxTest'
const SCREEN = routes.prescription.path
const ORDERS = routes.orderList.path
const ADDRESSES = routes.addressManagement.path

// 10:00:00 on 2026-12-24 at the clinic (UTC+8).
const NOW = Date.parse('2026-12-24T02:00:00Z')
const ID_NUMBER = '11010519491231002X'
const DRUG = JSON.stringify([
  { name: '黄芪', amount: '10', unit: 'g' },
  { name: '当归', amount: 6, unit: '克' },
])

function prescription(overrides: Record<string, unknown> = {}) {
  return {
    state: '1.0',
    patientName: '王小明',
    patientGender: '男',
    patientAge: 30,
    distinguishDisease: '胃脘痛',
    takeMethod: '1',
    dayNums: 1,
    takeNums: 2,
    taboo: '忌辛辣',
    verifyName: '',
    genre: '汤剂',
    drug: DRUG,
    price: 30,
    makePrice: 5,
    freight: 10,
    courseManagementPrice: 20,
    category: '2',
    effectiveDate: '2026-12-24 11:05:09',
    idcardNumber: ID_NUMBER,
    userId: 7,
    doctorJson: JSON.stringify({ name: '张仲和' }),
    ...overrides,
  }
}

const receipt = { orderPrice: 45, receiptPerson: '李四', receiptPhone: '13900139000', receiptAddress: '浙江省杭州市西湖区文三路90号' }

function clinic(rx: Record<string, unknown> = {}) {
  return new ScriptedBackend()
    .on(DETAILS, { code: 200, msg: '', data: { prescription: prescription(rx), receipt, feiOrderInquiry: { price: 60 } } })
    .on(DEFAULT_ADDRESS, { code: 200, msg: '', data: { detils: null } })
    .on(COMPLETE, { code: 200, msg: '', data: null })
    .on(ACCEPT, { code: 200, msg: '', data: null })
    .on(INITIATE, { code: 200, msg: '', data: { detils: 'provider-info' } })
    .on(TEST_PAID, { code: 200, msg: '' })
    .on('/userApp/address/private/getAddressList', { code: 200, msg: '', data: { list: [] } })
    .on('/userApp/my/private/prescriptionOrderList', { code: 200, msg: '', data: { records: [] } })
}

interface OpenOptions {
  backend?: ScriptedBackend
  /** The stored address choice; null when nothing is stored. */
  chosen?: StoredValue | null
  query?: string
}

async function open({ backend = clinic(), chosen = address(), query = '' }: OpenOptions = {}): Promise<TestApp> {
  const storage: Record<string, StoredValue> = { 'App-Token': 'token-7' }
  if (chosen !== null) storage['App-AddInfo'] = chosen
  const app = await startApp({ storage, backend })
  vi.setSystemTime(NOW)
  await app.stack.navigateTo(`/${SCREEN}?orderNumber=P1${query}`)
  await app.flush()
  expect(app.top().route).toBe(SCREEN)
  return app
}

const text = (app: TestApp) => words(app.page())
const part = (app: TestApp, selector: string) => words(app.page().querySelector(selector))
const footer = (app: TestApp) => part(app, '.rx-footer')
const sheetOpen = (app: TestApp) => {
  const sheet = app.page().querySelector<HTMLElement>('.pay-sheet')
  return sheet !== null && sheet.style.display !== 'none'
}
const sent = (app: TestApp, path: string) => app.requests(path).map((req) => req.data)
const payButton = (app: TestApp) => app.page().querySelector<HTMLElement>('.rx-footer__button')

async function tapPay(app: TestApp) {
  const button = payButton(app)
  if (!button) throw new Error('no pay button')
  vi.setSystemTime(Date.now() + 1)
  button.click()
  await app.flush()
}

async function toSheet(app: TestApp) {
  await tapPay(app)
  expect(sheetOpen(app)).toBe(true)
}

beforeEach(() => {
  mode.isTest = false
})

describe('the prescription screen', () => {
  it.each([
    ['"1.0"', '1.0', '', '王小明 13800138000 浙江省杭州市西湖区文三路90号', true, '黄芪 当归', '实付： ￥45元 去支付（有效期:01:05:09）'],
    ['"2.0"', '2.0', '', '李四 13900139000 浙江省杭州市西湖区文三路90号', false, '黄芪 10g 当归 6克', '实付： ￥45元'],
    ['"3.0"', '3.0', '', '李四 13900139000 浙江省杭州市西湖区文三路90号', false, '黄芪 当归', '实付： ￥45元'],
    ['"1.0" read-only', '1.0', '&readOnly=true', '王小明 13800138000 浙江省杭州市西湖区文三路90号', true, '黄芪 当归', ''],
  ])('draws state %s', async (_, state, query, delivery, idField, drugs, foot) => {
    const app = await open({ backend: clinic({ state }), query })
    expect(part(app, '.delivery')).toBe(delivery)
    expect(app.page().querySelector('.prescription__idcard') !== null).toBe(idField)
    expect(part(app, '.rx__drugs')).toBe(drugs)
    expect(footer(app)).toBe(foot)
    const readOnly = query !== ''
    expect(text(app).includes('支付即代表同意 《互联网诊断风险告知及同意书》 温馨提示 注：处方下单后不可退单')).toBe(!readOnly)
    if (idField) expect([fieldOf(app, '身份证号').value, fieldOf(app, '身份证号').readOnly]).toEqual([ID_NUMBER, readOnly])
  })

  it('opens the consent text from its link and keeps what was typed on return', async () => {
    const app = await open()
    await typeInto(app, '身份证号', '110105194912310021')
    await app.tap('《互联网诊断风险告知及同意书》')
    expect(app.top().route).toBe(routes.riskNotice.path)
    await app.pressBack()
    expect([fieldOf(app, '身份证号').value, app.requests(DETAILS).length]).toEqual(['110105194912310021', 1])
  })

  it.each([
    ['refused', { code: 500, msg: '处方不存在' }, ['处方不存在']],
    ['never answered', NO_REPLY, []],
  ])('shows no prescription when the details are %s', async (_, reply, toasts) => {
    const app = await open({ backend: clinic().on(DETAILS, reply) })
    expect([text(app), app.toasts()]).toEqual(['处方单', toasts])
  })

  it('shows the patient, the usage, the advice and "暂无" for a prescription nobody has reviewed yet', async () => {
    const app = await open()
    expect(part(app, '.rx')).toBe(
      '处方 姓名 王小明 性别 男 年龄 30 诊断：胃脘痛 处方用量：内服，每日1剂，1剂分2次服用 医嘱提醒：忌辛辣 审方：暂无 RP：汤剂 黄芪 当归',
    )
  })

  it.each([
    ['1 h 5 min 9 s away', '2026-12-24 11:05:09', '去支付（有效期:01:05:09）'],
    ['72 h away', '2026-12-27 10:00:00', '去支付（有效期:72:00:00）'],
    ['past', '2026-12-24 09:59:59', '已过期'],
    ['unreadable', '明天', '已过期'],
  ])('reads a deadline %s on the footer', async (_, effectiveDate, button) => {
    const app = await open({ backend: clinic({ effectiveDate }) })
    expect(payButton(app)?.textContent?.trim()).toBe(button)
  })

  it('offers no payment once the deadline has passed', async () => {
    const app = await open({ backend: clinic({ effectiveDate: '2026-12-24 09:59:59' }) })
    await tapPay(app)
    expect([sheetOpen(app), app.toasts(), app.requests(COMPLETE)]).toEqual([false, [], []])
  })

  it('turns the button into "已过期" as the deadline passes while it is open, and closes the sheet', async () => {
    const app = await open({ backend: clinic({ effectiveDate: '2026-12-24 10:00:03' }) })
    await toSheet(app)
    await app.advance(1000)
    expect(payButton(app)?.textContent?.trim()).toBe('去支付（有效期:00:00:01）')
    await app.advance(1000)
    expect(payButton(app)?.textContent?.trim()).toBe('去支付（有效期:00:00:00）')
    await app.advance(1000)
    expect([payButton(app)?.textContent?.trim(), sheetOpen(app)]).toEqual(['已过期', false])
  })

  it.each<[string, StoredValue, string, string | null]>([
    ['no address chosen', {}, ID_NUMBER, '请选择地址'],
    ['an empty ID number', address(), '', '请输入身份证号'],
    ['17 characters', address(), ID_NUMBER.slice(0, 17), '请输入正确的身份证号'],
    ['a lower-case x', address(), ID_NUMBER.replace('X', 'x'), '请输入正确的身份证号'],
    ['an empty ID number and no address', {}, '', '请选择地址'],
    ['everything given', address(), ID_NUMBER, null],
  ])('checks before paying: %s', async (_, chosen, idNumber, toast) => {
    const app = await open({ chosen })
    await typeInto(app, '身份证号', idNumber)
    await tapPay(app)
    expect([app.toasts(), sheetOpen(app)]).toEqual([toast ? [toast] : [], toast === null])
  })

  it.each([
    ['a 17-character number', ID_NUMBER.slice(0, 17), ['请输入正确的身份证号']],
    ['a valid number', ID_NUMBER, []],
  ])('checks %s as the ID field loses focus', async (_, idNumber, toasts) => {
    const app = await open()
    await typeInto(app, '身份证号', idNumber)
    await leave(app, '身份证号')
    expect(app.toasts()).toEqual(toasts)
  })

  it.each([
    ['kind 5', '5', '', '诊金： ￥0元'],
    ['kind 5 opened with payMethod 2', '5', '&payMethod=2', '诊金： ￥60元'],
    ['kind 1', '1', '', '病程管理费： ￥20元'],
    ['kind 4', '4', '', '病程管理费： ￥20元'],
    ['kind 2', '2', '', ''],
    ['kind 3', '3', '', ''],
  ])('lists the fees of %s', async (_, category, query, line) => {
    const app = await open({ backend: clinic({ category }), query })
    const extra = line ? ` ${line}` : ''
    expect(part(app, '.fees')).toBe(`明细 处方费： ￥30 制作费： ￥5元 运费： ￥10元${extra} 合计： ￥45元`)
  })

  it.each<[string, StoredValue | null, unknown, string, number]>([
    ['nothing stored: the default', null, address({ addressId: 9, personName: '默认人' }), '默认人 13800138000 浙江省杭州市西湖区文三路90号', 1],
    ['nothing stored and no default', null, null, '请选择收货人', 1],
    ['an empty record stored', {}, address(), '请选择收货人', 0],
    ['a choice stored', address({ personName: '选中人' }), address(), '选中人 13800138000 浙江省杭州市西湖区文三路90号', 0],
  ])('delivers to the address of %s', async (_, chosen, detils, row, asked) => {
    const backend = clinic().on(DEFAULT_ADDRESS, { code: 200, msg: '', data: { detils } })
    const app = await open({ backend, chosen })
    expect([part(app, '.delivery'), app.requests(DEFAULT_ADDRESS).length]).toEqual([row, asked])
  })

  it('shows the address chosen in the address list on return, while the countdown goes on', async () => {
    const app = await open({ chosen: null })
    await tapPay(app)
    expect(app.toasts()).toEqual(['请选择地址'])
    await app.tap('请选择收货人')
    expect(app.top().route).toBe(ADDRESSES)
    await app.advance(5000)
    app.rt.storage.set('App-AddInfo', address({ addressId: 4, personName: '新选' }))
    await app.pressBack()
    expect(part(app, '.delivery')).toBe('新选 13800138000 浙江省杭州市西湖区文三路90号')
    // Five seconds and three taps' milliseconds have gone by.
    expect(payButton(app)?.textContent?.trim()).toBe('去支付（有效期:01:05:03）')
    await toSheet(app)
    await app.tap('微信支付')
    expect(sent(app, COMPLETE)).toEqual([{ orderNumber: 'P1', addressId: 4, idcardNumber: ID_NUMBER }])
  })

  it('keeps a slow default address from covering the choice made since', async () => {
    let answer: (value: unknown) => void = () => undefined
    const backend = clinic().on(DEFAULT_ADDRESS, () => new Promise((resolve) => (answer = resolve)))
    const app = await open({ backend, chosen: null })
    await app.tap('请选择收货人')
    app.rt.storage.set('App-AddInfo', address({ addressId: 4, personName: '新选' }))
    await app.pressBack()
    answer({ code: 200, msg: '', data: { detils: address({ personName: '默认人' }) } })
    await app.flush()
    expect(part(app, '.delivery')).toBe('新选 13800138000 浙江省杭州市西湖区文三路90号')
  })
})

describe('paying the prescription', () => {
  it.each([
    ['微信支付', '1', 'wxpay'],
    ['支付宝支付', '2', 'alipay'],
  ])('completes the order with address and ID number, then pays it with %s', async (row, payType, provider) => {
    const app = await open()
    await toSheet(app)
    await app.tap(row)
    expect(sent(app, COMPLETE)).toEqual([{ orderNumber: 'P1', addressId: 1, idcardNumber: ID_NUMBER }])
    expect(sent(app, INITIATE)).toEqual([{ orderNumber: 'P1', payType, openid: '' }])
    expect(app.payment.requests).toEqual([{ provider, orderInfo: 'provider-info' }])
    expect(app.requests(ACCEPT)).toEqual([])
  })

  it('says "支付成功" and after 1500 ms puts the order list, on its first tab, in its place', async () => {
    const app = await open()
    const below = app.routes().slice(0, -1)
    await toSheet(app)
    await app.tap('微信支付')
    app.payment.respond('ok')
    await app.flush()
    expect(app.toasts()).toEqual(['支付成功'])
    await app.advance(1499)
    expect(app.top().route).toBe(SCREEN)
    await tapButton(app, '微信支付')
    expect(app.requests(COMPLETE)).toHaveLength(1)
    await app.advance(1)
    expect(app.top()).toEqual({ route: ORDERS, query: { status: '0' } })
    expect(app.routes()).toEqual([...below, ORDERS])
  })

  it('in test mode says "支付成功" with a success icon, asks no provider and moves on after 1500 ms', async () => {
    mode.isTest = true
    const app = await open()
    await toSheet(app)
    await app.tap('支付宝支付')
    expect(app.rt.ui.toasts.map(({ title, icon }) => [title, icon])).toEqual([['支付成功', 'success']])
    expect([sent(app, TEST_PAID), app.payment.requests]).toEqual([[{ orderNumber: 'P1' }], []])
    await app.advance(1500)
    expect(app.top().route).toBe(ORDERS)
  })

  it('marks the order "已支付" when it was paid while another screen was on top, and stays there', async () => {
    mode.isTest = true
    const app = await open()
    await toSheet(app)
    await app.tap('微信支付')
    await Router.sys.toRiskNotice()
    await app.advance(1500)
    expect(app.top().route).toBe(routes.riskNotice.path)
    await app.pressBack()
    expect(footer(app)).toBe('实付： ￥45元 已支付')
  })

  it('on a failed payment says "支付失败", closes the sheet, and a retry completes the order again', async () => {
    const app = await open()
    await toSheet(app)
    await app.tap('微信支付')
    app.payment.respond('failed')
    await app.flush()
    expect([app.toasts(), sheetOpen(app), app.top().route]).toEqual([['支付失败'], false, SCREEN])

    await typeInto(app, '身份证号', '110105194912310021')
    await toSheet(app)
    await app.tap('支付宝支付')
    expect(sent(app, COMPLETE)).toEqual([
      { orderNumber: 'P1', addressId: 1, idcardNumber: ID_NUMBER },
      { orderNumber: 'P1', addressId: 1, idcardNumber: '110105194912310021' },
    ])
    expect(sent(app, INITIATE).map((body) => (body as { orderNumber: string }).orderNumber)).toEqual(['P1', 'P1'])
  })

  it.each([
    ['a refused completion', COMPLETE, { code: 500, msg: '身份证号与患者不符' }, ['身份证号与患者不符'], 0],
    ['a completion never answered', COMPLETE, NO_REPLY, [], 0],
    ['a refused payment start', INITIATE, { code: 500, msg: '订单已失效' }, ['订单已失效'], 1],
  ])('stops at %s, with the sheet left open', async (_, path, reply, toasts, initiated) => {
    const backend = clinic().on(path, reply)
    const app = await open({ backend })
    await toSheet(app)
    await app.tap('微信支付')
    expect([app.toasts(), sheetOpen(app), app.requests(INITIATE).length, app.payment.requests]).toEqual([toasts, true, initiated, []])
  })

  it('sends one completion for ten taps while the first is on its way', async () => {
    let answer: (value: unknown) => void = () => undefined
    const backend = clinic().on(COMPLETE, () => new Promise((resolve) => (answer = resolve)))
    const app = await open({ backend })
    await toSheet(app)
    for (let i = 0; i < 10; i++) await app.tap('微信支付')
    await tapPay(app)
    answer({ code: 200, msg: '', data: null })
    await app.flush()
    expect([app.requests(COMPLETE).length, app.payment.pending]).toEqual([1, 1])
  })

  it('asks nothing of the provider when the screen was left while the completion was on its way', async () => {
    let answer: (value: unknown) => void = () => undefined
    const backend = clinic().on(COMPLETE, () => new Promise((resolve) => (answer = resolve)))
    const app = await open({ backend })
    await toSheet(app)
    await app.tap('微信支付')
    await app.pressBack()
    answer({ code: 200, msg: '', data: null })
    await app.flush()
    expect([app.requests(INITIATE), app.payment.requests]).toEqual([[], []])
  })
})

describe('a prescription nobody has accepted yet', () => {
  const question = '张仲和医生已为患者王小明开出处方，请确认此方是否是开给您或者亲属'

  it('with payMethod 2 asks once whether it is the patient’s: "否" leads home, "是" stays', async () => {
    const app = await open({ backend: clinic({ userId: '' }), query: '&payMethod=2' })
    expect(app.modals.map(({ content, cancelText, confirmText }) => [content, cancelText, confirmText])).toEqual([[question, '否', '是']])
    app.modals[0].answer('confirm')
    await app.flush()
    expect([app.top().route, app.modals]).toEqual([SCREEN, []])

    const again = await open({ backend: clinic({ userId: '' }), query: '&payMethod=2' })
    again.modals[0].answer('cancel')
    await again.flush()
    expect(again.routes()).toEqual([routes.home.path])
  })

  it('is accepted between completion and payment, once, however often the payment is tried', async () => {
    const app = await open({ backend: clinic({ userId: '' }), query: '&payMethod=2' })
    app.modals[0].answer('confirm')
    const order: string[] = []
    for (const path of [COMPLETE, ACCEPT, INITIATE]) {
      const reply = path === INITIATE ? { code: 200, msg: '', data: { detils: 'provider-info' } } : { code: 200, msg: '', data: null }
      app.backend.on(path, () => (order.push(path), reply))
    }
    for (let attempt = 0; attempt < 2; attempt++) {
      await toSheet(app)
      await app.tap('微信支付')
      app.payment.respond('failed')
      await app.flush()
    }
    expect(order).toEqual([COMPLETE, ACCEPT, INITIATE, COMPLETE, INITIATE])
    expect(sent(app, ACCEPT)).toEqual([{ orderNumber: 'P1' }])
  })

  it.each([
    ['without payMethod 2', { userId: '' }, ''],
    ['owned by an account', { userId: 7 }, '&payMethod=2'],
  ])('%s neither asks nor accepts', async (_, rx, query) => {
    const app = await open({ backend: clinic(rx), query })
    await toSheet(app)
    await app.tap('微信支付')
    expect([app.modals, app.requests(ACCEPT), app.requests(INITIATE).length]).toEqual([[], [], 1])
  })

  it('asks nothing when the details arrive after the screen was left', async () => {
    let answer: (value: unknown) => void = () => undefined
    const backend = clinic().on(DETAILS, () => new Promise((resolve) => (answer = resolve)))
    const app = await open({ backend, query: '&payMethod=2' })
    await app.pressBack()
    answer({ code: 200, msg: '', data: { prescription: prescription({ userId: '' }), receipt } })
    await app.flush()
    expect([app.modals, app.top().route]).toEqual([[], routes.home.path])
  })
})
