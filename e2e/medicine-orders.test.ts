/*
 * Runs a medicine order through its states from two sides of one clinic: a phone page acting as
 * the patient and a separate browser context acting as the console. Each console step is followed
 * by a fresh look at the My tab, whose badge counts show which state the order is in. The order
 * number read from the console's message ties the sides together, since the list cards are found
 * by it. The steps form one chain, so each needs the state left by the one before.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { onPage, openedAt, phone, settle, showing, signIn, useRig, type HookedWindow } from './support'
import { routes } from '../src/routes'

const MY = routes.my.path
const LIST = routes.orderList.path
const DETAIL = routes.orderDetail.path
const EXPRESS = routes.expressDetail.path
const PHONE = '13500135000'
const rig = useRig()

/** The My tab's order badges, by entry. */
async function badges(page: Page): Promise<Record<string, string>> {
  // An entry without a count is left out of the record, so an account with no orders gives {} and
  // one paid order gives { 全部: '1', 待发货: '1' }. Counts stay strings, as drawn.
  const entries = onPage(page, MY).locator('.order-box__entry')
  const shown: Record<string, string> = {}
  for (const entry of await entries.all()) {
    const count = (await entry.locator('.van-badge').allTextContents()).join('').trim()
    if (count) shown[(await entry.locator('.order-box__label').textContent())?.trim() ?? ''] = count
  }
  return shown
}

/** The My tab shown afresh, so it asks for the counts again. */
async function backToMy(page: Page) {
  await page.locator('.tab-bar__item', { hasText: '首页' }).tap()
  await page.locator('.tab-bar__item', { hasText: '我的' }).tap()
  await showing(page, MY)
}

describe('medicine orders on the sandbox clinic', () => {
  it('follows a paid order from the console to the door: review, dispatch, tracking, download, receipt', async () => {
    const { context, page, problems } = await phone(rig.browser)
    await openedAt(page, rig.clinic.url, false)
    await page.getByRole('button', { name: '立即体验' }).tap()
    await page.locator('.tab-bar__item', { hasText: '我的' }).tap()
    await signIn(page, rig, PHONE)
    await showing(page, MY)
    // Sent through the running app's own request client, after the sign-in, because the address
    // belongs to the signed-in account. evaluate waits for the returned promise, so the reply is
    // in before the test goes on.
    await page.evaluate(() =>
      (window as HookedWindow).__app?.request({
        url: '/userApp/address/private/addAddress',
        method: 'post',
        data: { personName: '王小明', personPhone: '13500135000', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路90号', ifDef: 1 },
      }),
    )
    expect(await badges(page)).toEqual({})

    // The clinic: a paid order for this patient, reviewed and sent.
    const desk = await rig.browser.newContext()
    const doctor = await desk.newPage()
    await doctor.goto(`${rig.clinic.url}console`)
    // Read straight from the clinic's database, which runs in the test's process. The account must
    // exist by now: with no row the destructuring throws.
    const { user_id: userId } = rig.clinic.server.clinic.db.prepare('SELECT user_id FROM accounts WHERE phone = ?').get(PHONE) as { user_id: number }
    const demo = doctor.locator('form[action="/console/medicine-orders/demo"]')
    await demo.locator('select[name="userId"]').selectOption(String(userId))
    await demo.getByRole('button', { name: '为患者生成一张已支付的药品订单（演示）' }).click()
    const flash = await doctor.getByText(/已生成药品订单：P\d+/).textContent()
    // The message puts the number after a full-width colon, so 已生成药品订单：P12 gives P12.
    const orderNumber = flash?.split('：')[1]?.trim() ?? ''

    await backToMy(page)
    await expect.poll(() => badges(page), settle).toEqual({ 全部: '1', 待发货: '1' })

    await doctor.getByRole('button', { name: '审核通过' }).click()
    // The confirmation names the order, so waiting for it keeps the waybill from being filled in
    // before the review has gone through.
    await doctor.getByText(`${orderNumber} 审核通过`).waitFor()
    await doctor.locator('input[name="waybill"]').fill('SF1234567890')
    await doctor.getByRole('button', { name: '发货' }).click()
    await doctor.getByText(`${orderNumber} 已发货`).waitFor()
    await desk.close()

    await backToMy(page)
    // Dispatch moves the count from 待发货 to 待收货, while 全部 still holds the same single order.
    await expect.poll(() => badges(page), settle).toEqual({ 全部: '1', 待收货: '1' })

    // The patient follows the parcel.
    await onPage(page, MY).locator('.order-box__entry', { hasText: '待收货' }).click()
    await showing(page, LIST, '购药订单')
    const list = onPage(page, LIST)
    // A locator is looked up anew at each use, so this one still works after the trips to the
    // tracking and detail pages.
    const card = list.locator('.order-card', { hasText: orderNumber })
    await card.getByText('7天自动确认收货').waitFor()
    await card.getByRole('button', { name: '物流信息' }).click()
    await showing(page, EXPRESS, '物流查询')
    const tracking = onPage(page, EXPRESS)
    await tracking.getByText('顺丰速运 SF1234567890').waitFor()
    expect(await tracking.locator('.express__remark').allTextContents()).toEqual(['【顺丰速运】快递员已揽收'])
    await page.goBack()
    await showing(page, LIST)

    // The prescription document: saved, then shown over the app.
    await card.getByRole('button', { name: '处方单' }).click()
    await showing(page, DETAIL, '订单详情')
    const detail = onPage(page, DETAIL)
    await detail.getByText('快递单号：SF1234567890').waitFor()
    await detail.getByRole('button', { name: '点击下载处方单' }).click()
    await page.getByText(/文件已保存：_doc\/saved\/\d+-sample\.pdf/).waitFor()
    await page.locator('.document-viewer').waitFor(settle)
    await page.locator('.document-viewer').getByRole('button', { name: '关闭' }).click()
    // The viewer lies over the app, so it has to be gone before the test goes back a page.
    await expect.poll(() => page.locator('.document-viewer').count(), settle).toBe(0)
    await page.goBack()
    await showing(page, LIST)

    await card.getByRole('button', { name: '确认收货' }).click()
    await page.getByText('是否确认收货').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('收货成功').waitFor()
    // The list was opened on 待收货, and a received order no longer belongs there, so its card
    // disappears. It is then found under 已完成.
    await expect.poll(() => list.locator('.order-card').count(), settle).toBe(0)
    await list.getByText('已完成', { exact: true }).click()
    await list.locator('.order-card', { hasText: orderNumber }).getByText('已完成').waitFor()

    await page.goBack()
    await showing(page, MY)
    await backToMy(page)
    // A completed order still counts under 全部 but adds to no other badge.
    await expect.poll(() => badges(page), settle).toEqual({ 全部: '1' })

    expect(problems).toEqual([])
    await context.close()
  })
})
