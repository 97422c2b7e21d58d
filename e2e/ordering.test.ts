/*
 * Buys consultations through the app and compares three views of the result: what the patient
 * sees, the rows in the clinic's order table and the console's list of new orders. The form helper
 * supplies the doctor and user ids, the payment helper hands back the cashier, and the chat the
 * patient lands on yields the order number that is looked up on the clinic's side. Each test signs
 * in with its own phone number, so the rows read for a user come from that test's purchases.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { UNPAID, WAITING } from '../sandbox/db/orders'
import { feeFen, fillGraphicForm, landsOnChat, onPage, payWithoutQuestionnaire, phone, settle, showing, toast, useRig } from './support'
import { routes } from '../src/routes'

const FORM = routes.graphicConsult.path

// The payment codes the clinic keeps; the form starts at WeChat Pay.
const WXPAY = '1'
const ALIPAY = '2'

const rig = useRig()

interface OrderState {
  /**
   * The field names must match the aliases in the query below, because its rows are cast to this
   * type without a check.
   */
  orderNumber: string
  doctorId: number
  state: number
  priceFen: number
  /**
   * Null until the order is paid, then the code of the provider used.
   */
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

/** What the doctor console lists among the new consultations. */
async function consoleOrders(page: Page): Promise<string> {
  // Fetched as raw HTML without opening the console, so callers just search the text for an order
  // number.
  const reply = await page.request.get(`${rig.clinic.url}console/sections/orders`)
  return reply.text()
}

describe('buying a consultation on the sandbox clinic', () => {
  it('buys a picture-and-text consultation from a home card, pays it at the cashier and opens its chat', async () => {
    const { context, page, problems } = await phone(rig.browser)
    const { doctorId, userId } = await fillGraphicForm(page, rig, '13500135000')

    const cashier = await payWithoutQuestionnaire(page, rig, doctorId, '微信支付')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    const orderNumber = await landsOnChat(page, doctorId)

    // The clinic took the fee from the doctor's record, and the doctor sees the order waiting.
    expect(ordersOf(userId)).toEqual([{ orderNumber, doctorId, state: WAITING, priceFen: feeFen(rig, doctorId), payType: WXPAY }])
    expect(await consoleOrders(page)).toContain(orderNumber)

    expect(problems).toEqual([])
    await context.close()
  })

  it('leaves the order unpaid when the cashier is cancelled, and pays a new one on the second attempt', async () => {
    const { context, page, problems } = await phone(rig.browser)
    const { doctorId, userId } = await fillGraphicForm(page, rig, '13500135001')

    const cashier = await payWithoutQuestionnaire(page, rig, doctorId, '微信支付')
    await cashier.getByRole('button', { name: '取消' }).click()
    await toast(page, '支付失败').waitFor()
    await showing(page, FORM)
    // The failure must leave no dialog open over the form, which is used again for the second
    // attempt.
    await expect.poll(() => page.locator('.van-dialog:visible').count(), settle).toBe(0)
    // The order number is left out because the clinic assigns it; each comparison below adds its
    // own.
    const unpaid = { doctorId, state: UNPAID, priceFen: feeFen(rig, doctorId), payType: null }
    const [first] = ordersOf(userId)
    // Exactly one row: cancelling keeps the order, unpaid and without a provider, and creates no
    // other.
    expect(ordersOf(userId)).toEqual([{ ...unpaid, orderNumber: expect.any(String) }])
    const cancelled = first?.orderNumber ?? ''
    expect(await consoleOrders(page)).not.toContain(cancelled)

    // The second attempt, by the other provider, is an order of its own.
    await onPage(page, FORM).getByRole('radio', { name: '支付宝支付' }).click()
    await (await payWithoutQuestionnaire(page, rig, doctorId, '支付宝')).getByRole('button', { name: '确认支付' }).click()
    const paid = await landsOnChat(page, doctorId)
    // Rows come ordered by id, so the cancelled order stays first and unchanged, and the paid one
    // follows it.
    expect(ordersOf(userId)).toEqual([
      { ...unpaid, orderNumber: cancelled },
      { orderNumber: paid, doctorId, state: WAITING, priceFen: feeFen(rig, doctorId), payType: ALIPAY },
    ])
    expect(paid).not.toBe(cancelled)
    const listed = await consoleOrders(page)
    expect(listed).toContain(paid)
    expect(listed).not.toContain(cancelled)

    expect(problems).toEqual([])
    await context.close()
  })
})
