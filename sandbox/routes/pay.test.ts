// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAID_CODE, readCashierOrder } from '../../common/cashier'
import { CASHIER_TICKET_TTL_MS } from '../cashier'
import { signIn, startClinic, type Clinic } from '../test/clinic'
import { addPatient, confirm, confirmOf, initiate, inquiryForm, order, orderState, post, TEST_PAY } from '../test/orders'

let clinic: Clinic
beforeEach(async () => {
  clinic = await startClinic()
})
afterEach(async () => {
  // testPaymentOn reads the environment on each call, so a setting left stubbed would switch test
  // payment off for later tests.
  vi.unstubAllEnvs()
  await clinic.close()
})

/** A signed-in account with an unpaid picture-and-text consultation with doctor 1 (99 yuan). */
async function unpaidOrder(phone = '13800138000') {
  const { token } = await signIn(clinic, phone)
  const patientId = await addPatient(clinic, token)
  // The order number is returned with its owner's token, since starting a payment needs both.
  return { token, orderNumber: await order(clinic, token, inquiryForm(patientId)) }
}

describe('initiatePay and the cashier', () => {
  // The columns are the payType sent, the provider it selects, and the payType stored after
  // confirmation. The route derives the last from the provider, so '2' becomes alipay and then '2'
  // again.
  it.each([
    ['1', 'wxpay', '1'],
    ['2', 'alipay', '2'],
  ])('payType %s: a signed ticket for %s at the clinic price, confirmed once', async (payType, provider, stored) => {
    const { token, orderNumber } = await unpaidOrder()
    const reply = await initiate(clinic, token, orderNumber, payType)
    expect(reply.code).toBe(200)
    const ticket = readCashierOrder(reply.data.detils)
    // The ticket states yuan while the order stores fen: 99 here is 9900 there.
    expect(ticket).toMatchObject({ provider, orderNumber, amount: 99 })
    // Narrows the type for the lines below; a null ticket has already failed the expectation
    // above.
    if (!ticket) return
    expect(await confirm(clinic, confirmOf(ticket))).toMatchObject({ code: PAID_CODE })
    expect(orderState(clinic, orderNumber)).toMatchObject({ state: 1, payType: stored })
  })

  it('refuses a replayed confirmation', async () => {
    const { token, orderNumber } = await unpaidOrder()
    const ticket = (await initiate(clinic, token, orderNumber)).data.detils
    expect(await confirm(clinic, confirmOf(ticket))).toMatchObject({ code: 200 })
    // The ticket is checked before the order's state, so a replay is told the ticket is used, not
    // that the order is paid.
    expect(await confirm(clinic, confirmOf(ticket))).toMatchObject({ code: 400, msg: '支付凭证已使用，请重新发起支付' })
  })

  it('refuses a confirmation after the ticket expired; a new ticket pays', async () => {
    const { token, orderNumber } = await unpaidOrder()
    const old = (await initiate(clinic, token, orderNumber)).data.detils
    // Moves the clock by exactly the ticket's lifetime, at which point it must already count as
    // expired.
    clinic.clock.advance(CASHIER_TICKET_TTL_MS)
    expect(await confirm(clinic, confirmOf(old))).toMatchObject({ msg: '支付凭证已过期，请重新发起支付' })
    expect(orderState(clinic, orderNumber)?.state).toBe(0)
    const fresh = (await initiate(clinic, token, orderNumber)).data.detils
    expect(await confirm(clinic, confirmOf(fresh))).toMatchObject({ code: 200 })
  })

  it('refuses tampered confirmations and leaves the order unpaid', async () => {
    const { token, orderNumber } = await unpaidOrder()
    // A second, cheaper order of the same account, needed to get a genuine ticket whose parts can
    // be mixed with the first.
    const cheap = await order(clinic, token, inquiryForm(await addPatient(clinic, token), { doctorId: 4 }))
    const ticket = (await initiate(clinic, token, orderNumber)).data.detils
    const cheapTicket = (await initiate(clinic, token, cheap)).data.detils
    // Swaps the last character for A, or for B if it was A, so the text always differs while its
    // length stays the same.
    const flipped = `${ticket.signature.slice(0, -1)}${ticket.signature.endsWith('A') ? 'B' : 'A'}`
    // Each entry pairs the expected message with a body. A changed or borrowed signature gets the
    // signature message; a changed order number, provider or nonce gets the ticket message.
    const tampered: [string, object][] = [
      ['支付签名无效', { ...confirmOf(ticket), signature: flipped }],
      // The signature of the 29.9-yuan order's ticket does not pay the 99-yuan one.
      ['支付签名无效', { ...confirmOf(ticket), signature: cheapTicket.signature }],
      ['支付凭证无效', { ...confirmOf(cheapTicket), orderNumber }],
      ['支付凭证无效', { ...confirmOf(ticket), provider: 'alipay' }],
      ['支付凭证无效', { ...confirmOf(ticket), nonce: 'made-up' }],
    ]
    for (const [msg, body] of tampered) expect(await confirm(clinic, body)).toMatchObject({ code: 400, msg })
    expect(orderState(clinic, orderNumber)?.state).toBe(0)
    expect(orderState(clinic, cheap)?.state).toBe(0)
    // The untouched ticket still pays, so the refused attempts did not use it up.
    expect(await confirm(clinic, confirmOf(ticket))).toMatchObject({ code: 200 })
  })

  it('pays the clinic price whatever amount the page carries: the confirmation has none to give', async () => {
    const { token, orderNumber } = await unpaidOrder()
    const ticket = (await initiate(clinic, token, orderNumber)).data.detils
    // The extra amount does not make the request fail, and the price is taken from the stored
    // order.
    expect(await confirm(clinic, { ...confirmOf(ticket), amount: 0.01 })).toMatchObject({ code: 200 })
    expect(orderState(clinic, orderNumber)).toMatchObject({ state: 1, priceFen: 9900 })
  })

  it('refuses to pay an order twice, whichever way it was paid first', async () => {
    const { token, orderNumber } = await unpaidOrder()
    // Both tickets are issued while the order is unpaid; starting a second payment does not cancel
    // the first.
    const first = (await initiate(clinic, token, orderNumber)).data.detils
    const second = (await initiate(clinic, token, orderNumber, '2')).data.detils
    expect(await confirm(clinic, confirmOf(first))).toMatchObject({ code: 200 })
    const twice = { msg: '该订单已支付，请勿重复支付' }
    // This ticket was never used. The refusal comes from the order's state, which is checked again
    // at confirmation.
    expect(await confirm(clinic, confirmOf(second))).toMatchObject(twice)
    expect(await initiate(clinic, token, orderNumber)).toMatchObject(twice)
    expect(await post(clinic, TEST_PAY, token, { orderNumber })).toMatchObject(twice)
    // Still '1', so none of the later attempts overwrote how the order was paid.
    expect(orderState(clinic, orderNumber)).toMatchObject({ state: 1, payType: '1' })
  })

  it("refuses another account's order at every step", async () => {
    const { token, orderNumber } = await unpaidOrder('13800138000')
    const other = await signIn(clinic, '13900139000')
    const notYours = { msg: '订单不存在或不属于当前账号' }
    expect(await initiate(clinic, other.token, orderNumber)).toMatchObject(notYours)
    expect(await post(clinic, TEST_PAY, other.token, { orderNumber })).toMatchObject(notYours)
    const ticket = (await initiate(clinic, token, orderNumber)).data.detils
    // Confirming works without a token, but one that is sent must belong to the order's account.
    expect(await confirm(clinic, confirmOf(ticket), other.token)).toMatchObject(notYours)
    expect(orderState(clinic, orderNumber)?.state).toBe(0)
    // The ticket is spent only after the owner check, so the other account's attempt leaves it
    // usable.
    expect(await confirm(clinic, confirmOf(ticket), token)).toMatchObject({ code: 200 })
  })

  it('asks for a sign-in before starting a payment', async () => {
    const { orderNumber } = await unpaidOrder()
    // The order exists, so the missing sign-in is the only reason to refuse.
    expect(await initiate(clinic, '', orderNumber)).toMatchObject({ code: 401 })
  })
})

describe('callbackWxTest', () => {
  it('marks the order paid while test payment is on, which it is by default', async () => {
    const { token, orderNumber } = await unpaidOrder()
    expect(await post(clinic, TEST_PAY, token, { orderNumber })).toMatchObject({ code: 200 })
    // Stored as 'test', which keeps these payments distinguishable from the two providers' '1' and
    // '2'.
    expect(orderState(clinic, orderNumber)).toMatchObject({ state: 1, payType: 'test' })
  })

  it.each(['off', '0', 'false'])('pays nothing when SANDBOX_TEST_PAY is %s', async (setting) => {
    // Stubbing after the clinic has started is early enough, because the setting is read on each
    // request.
    vi.stubEnv('SANDBOX_TEST_PAY', setting)
    const { token, orderNumber } = await unpaidOrder()
    // Refused with 500, the code this route uses, whereas the cashier's confirmation route refuses
    // with 400.
    expect(await post(clinic, TEST_PAY, token, { orderNumber })).toMatchObject({ code: 500, msg: '测试支付未开启' })
    expect(orderState(clinic, orderNumber)?.state).toBe(0)
  })
})
