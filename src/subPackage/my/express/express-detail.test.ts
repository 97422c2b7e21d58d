/*
 * Opens the parcel-tracking page against a scripted reply and checks the request, the drawn
 * receiver, courier and route, and the two buttons. `openTracking` does the shared setup, and
 * `info` builds a reply whose fields a case can override. The page's own output is compared as
 * plain words plus the marker image of each route row.
 */
import { describe, expect, it } from 'vitest'
import { Router } from '@/utils/router'
import { ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { tapButton } from '../../../../test/form'
import { words } from '../../../../test/words'

const ROUTES = '/userApp/my/private/getRouteList'
const EXPRESS = 'subPackage/my/express/expressDetail'

/**
 * The events run from oldest to newest, the reverse of what the page must draw. `extra` is spread
 * last, so `{ routes: undefined }` blanks the default route.
 */
const info = (extra: Record<string, unknown> = {}) => ({
  receiptPerson: '王小明',
  receiptPhone: '13800138000',
  receiptAddress: '浙江省杭州市西湖区文三路90号',
  expressDelivery: '顺丰速运',
  expressNumber: 'SF1234567890',
  routes: [
    { acceptTime: '2026-12-20 10:00:00', remark: '已揽收' },
    { acceptTime: '2026-12-20 18:00:00', remark: '运输中' },
    { acceptTime: '2026-12-21 09:00:00', remark: '派送中' },
  ],
  ...extra,
})

/**
 * Passing `null` as the order number opens the page by its bare path, without a query; leaving it
 * out uses 'P1'.
 */
async function openTracking(reply: unknown = { code: 200, msg: '', data: info() }, orderNumber: string | null = 'P1'): Promise<TestApp> {
  const app = await startApp({ storage: { 'App-Token': 'token-7' }, backend: new ScriptedBackend().on(ROUTES, reply) })
  await (orderNumber === null ? app.stack.navigateTo(`/${EXPRESS}`) : Router.my.toExpressDetail(orderNumber))
  await app.flush()
  return app
}

/**
 * Pairs the text of a row with its marker's image path, so that one comparison covers both the
 * order and which row is active.
 */
const routes = (app: TestApp) =>
  [...app.page().querySelectorAll('.express__route')].map((route) => [words(route), route.querySelector('img')?.getAttribute('src') ?? ''])

describe('express tracking', () => {
  it('shows receiver and courier, and the route newest first with the active marker on it alone', async () => {
    const app = await openTracking()
    expect(app.requests(ROUTES).map((req) => req.data)).toEqual([{ orderNumber: 'P1' }])
    expect(words(app.page().querySelector('.express__head'))).toBe('收货人：王小明 13800138000 浙江省杭州市西湖区文三路90号')
    expect(app.page().querySelector('.express__box')?.getAttribute('src')).toMatch(/\/user\/express\/express-box\.png$/)
    expect(words(app.page().querySelector('.express__courier'))).toBe('顺丰速运 SF1234567890 复制 打电话')
    // The last event received, 09:00 on the 21st, comes first and takes the active marker; the two
    // older ones get the inactive image.
    expect(routes(app)).toEqual([
      ['2026-12-21 09:00:00 派送中', expect.stringMatching(/\/user\/express\/active\.png$/)],
      ['2026-12-20 18:00:00 运输中', expect.stringMatching(/\/user\/express\/inactive\.png$/)],
      ['2026-12-20 10:00:00 已揽收', expect.stringMatching(/\/user\/express\/inactive\.png$/)],
    ])
  })

  it.each([
    ['no routes', { routes: undefined }, []],
    ['one event', { routes: [{ acceptTime: '2026-12-20 10:00:00', remark: '已揽收' }] }, [['2026-12-20 10:00:00 已揽收', expect.stringMatching(/active\.png$/)]]],
  ])('with %s draws that history and no error', async (_case, extra, expected) => {
    const app = await openTracking({ code: 200, msg: '', data: info(extra) })
    expect([routes(app), app.toasts()]).toEqual([expected, []])
  })

  it.each(['SF1234567890', ''])('copies the waybill "%s" exactly, with the platform\'s own confirmation', async (waybill) => {
    const app = await openTracking({ code: 200, msg: '', data: info({ expressNumber: waybill }) })
    await tapButton(app, '复制')
    expect([app.rt.clipboard.text, app.toasts()]).toEqual([waybill, ['内容已复制']])
  })

  it('dials the courier hotline', async () => {
    const app = await openTracking()
    await tapButton(app, '打电话')
    expect(app.rt.device.dialled).toEqual(['95338'])
  })

  it('asks for nothing without an order number, and keeps empty after a failed request', async () => {
    // `undefined` selects the default successful reply, so the empty page results from no request
    // being made, not from a missing answer.
    const unasked = await openTracking(undefined, null)
    expect([unasked.requests(ROUTES), routes(unasked)]).toEqual([[], []])
    const failed = await openTracking({ code: 500, msg: '物流信息查询失败', data: null })
    // With `data` null the page falls back to an empty record, and the courier line is reduced to
    // the labels of its two buttons.
    expect([failed.toasts(), routes(failed), words(failed.page().querySelector('.express__courier'))]).toEqual([['物流信息查询失败'], [], '复制 打电话'])
  })
})
