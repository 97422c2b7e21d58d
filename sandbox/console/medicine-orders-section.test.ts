// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startClinic, type Clinic } from '../test/clinic'
import { paidOrder, review, ship } from '../test/medicine-orders'
import { consoleForm, consoleSection } from '../test/orders'
import { post } from '../test/reservations'

let clinic: Clinic
beforeEach(async () => {
  clinic = await startClinic()
})
afterEach(async () => {
  await clinic.close()
})

const section = () => consoleSection(clinic, 'medicine-orders')
/**
 * Reads the whole table without a filter, so comparing it with a one-element list also proves that
 * no second order was made.
 */
const states = () => clinic.app.clinic.db.prepare('SELECT order_number AS orderNumber, state, verify_reason AS reason FROM medicine_orders').all()
const demo = (userId: number) => consoleForm(clinic, '/console/medicine-orders/demo', { userId: String(userId) })

/**
 * Signs a patient in and saves a default address through the app's own route. The name can be
 * replaced so that a test can send markup through it.
 */
async function withAddress(personName = '王小明') {
  const account = await signIn(clinic)
  const address = { personName, personPhone: '13800138000', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路90号', ifDef: 1 }
  const reply = await post(clinic, '/userApp/address/private/addAddress', account.token, address)
  // Fails here when the setup is refused; otherwise the demo order would be turned down later for
  // lack of an address, and the cause would be hidden.
  if (reply.code !== 200) throw new Error(`address refused: ${reply.msg}`)
  return account
}

describe('the console medicine orders', () => {
  it('makes a paid demo order to the patient\'s default address, which the app lists as paid', async () => {
    const { token, userId } = await withAddress()
    expect(await section()).toContain('为患者生成一张已支付的药品订单（演示）')
    // A 303 alone doesn't prove success, since backTo answers refusals with it too. The notice and
    // the order list checked next do.
    expect((await demo(userId)).statusCode).toBe(303)
    // One draw serves both checks, because a flash is gone after it has been shown once.
    const page = await section()
    expect(page).toContain('已生成药品订单：P')
    expect(page).toContain('已支付，待审核')
    const list = await post<{ records: { state: string; totalPrice: number }[] }>(clinic, '/userApp/my/private/prescriptionOrderList', token, { state: '2.0' })
    expect(list.data.records).toMatchObject([{ state: '2.0', totalPrice: 128 }])
    const [{ orderNumber }] = states() as { orderNumber: string }[]
    const detail = await post<{ receipt: { receiptAddress: string } }>(clinic, '/userApp/index/private/getPrescribeOrderDetils', token, { orderNumber })
    // The receipt address is province, city, county and street joined without separators.
    expect(detail.data.receipt.receiptAddress).toBe('浙江省杭州市西湖区文三路90号')
  })

  // The accounts are given as functions because the table is built before beforeEach has started a
  // clinic; the test body calls them once it is running.
  it.each([
    ['an account without an address', async () => (await signIn(clinic)).userId, '该患者还没有收货地址'],
    ['no account', async () => 999, '请选择患者账号'],
  ])('makes no demo order for %s', async (_case, account, text) => {
    await demo(await account())
    expect([states(), await section()]).toEqual([[], expect.stringContaining(text)])
  })

  it('passes a paid order, ships it with courier and waybill, and shows when it will count as received', async () => {
    const { userId } = await signIn(clinic)
    const orderNumber = paidOrder(clinic, userId)
    expect(await section()).toContain('审核通过')
    // Without a verdict the helper passes the order, which moves it on to shipping.
    await review(clinic, orderNumber)
    expect(await section()).toContain('发货')
    await ship(clinic, orderNumber, 'SF1234567890')
    // A passed order keeps an empty string as its reason, not null.
    expect(states()).toEqual([{ orderNumber, state: '4.0', reason: '' }])
    expect(await section()).toContain('顺丰速运 SF1234567890，2025-01-13')
  })

  it('refuses an order with the reason the patient reads', async () => {
    const { userId } = await signIn(clinic)
    const orderNumber = paidOrder(clinic, userId)
    await review(clinic, orderNumber, 'refuse', '剂量超出范围')
    // The refusal moves the order from 2.0 to 0.1 and stores the reason in verify_reason.
    expect(states()).toEqual([{ orderNumber, state: '0.1', reason: '剂量超出范围' }])
    expect(await section()).toContain('原因：剂量超出范围')
  })

  // Each act takes the order number as a parameter, since the order is only made inside the test.
  // The waybill 'SF 12' breaks both parts of the rule: it contains a space and has 5 characters
  // where at least 6 are needed.
  it.each([
    ['a refusal without a reason', (n: string) => review(clinic, n, 'refuse', ''), '请填写审核失败原因'],
    ['a reason of 101 characters', (n: string) => review(clinic, n, 'refuse', '因'.repeat(101)), '请填写审核失败原因'],
    ['an unknown verdict', (n: string) => consoleForm(clinic, '/console/medicine-orders/review', { orderNumber: n, verdict: 'refund' }), '未知的操作'],
    ['shipping an order not reviewed', (n: string) => ship(clinic, n), '不是待发货状态'],
    ['a waybill that is no number', (n: string) => ship(clinic, n, 'SF 12'), '快递单号须为6到30位字母或数字'],
  ])('refuses %s and changes nothing', async (_case, act, text) => {
    const { userId } = await signIn(clinic)
    const orderNumber = paidOrder(clinic, userId)
    await act(orderNumber)
    // The order must still be paid and waiting, with an empty reason, so a refused form may not
    // leave even its reason text behind.
    expect([states(), await section()]).toEqual([[{ orderNumber, state: '2.0', reason: '' }], expect.stringContaining(text)])
  })

  it('reviews an order once, and ships it once', async () => {
    const { userId } = await signIn(clinic)
    const orderNumber = paidOrder(clinic, userId)
    await review(clinic, orderNumber)
    // The second verdict contradicts the first on purpose. Had it been applied, the state would be
    // 0.1 and the shipping below would fail.
    await review(clinic, orderNumber, 'refuse', '重复')
    expect(await section()).toContain('不是待审核状态')
    await ship(clinic, orderNumber, 'SF1111111111')
    await ship(clinic, orderNumber, 'SF2222222222')
    // Queried directly because states() leaves out the waybill. The first number must survive the
    // second attempt.
    const row = clinic.app.clinic.db.prepare('SELECT state, express_number AS waybill FROM medicine_orders').get()
    expect(row).toEqual({ state: '4.0', waybill: 'SF1111111111' })
  })

  it('takes no form posted from another site', async () => {
    const { userId } = await withAddress()
    // Sent by hand in order to set the headers. The host is a loopback address and the account has
    // an address, so the foreign origin is what must stop the form, and the empty table shows that
    // it was stopped before an order was written.
    const reply = await clinic.app.inject({
      method: 'POST',
      url: '/console/medicine-orders/demo',
      payload: `userId=${userId}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1:8080', origin: 'http://evil.example' },
    })
    expect([reply.statusCode, states()]).toEqual([403, []])
  })

  it('escapes what the patient typed', async () => {
    const { userId } = await withAddress('<b>王</b>')
    await demo(userId)
    const page = await section()
    // The first value proves that the name was drawn at all, the second that it wasn't drawn as
    // markup.
    expect([page.includes('&lt;b&gt;王&lt;/b&gt;'), page.includes('<b>王')]).toEqual([true, false])
  })
})
