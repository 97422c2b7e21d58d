/*
 * Opens the medicine order detail for order P1 in a running app and checks what it draws and does.
 * The backend's single reply has three parts, the prescription, the receipt and the inquiry, and
 * each test overrides just the fields it is about. The later tests follow the prescription
 * document from download to saved file to viewer, using the app's fake document store and a clock
 * moved by hand.
 */
import { describe, expect, it } from 'vitest'
import { Router } from '@/utils/router'
import { ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { tapButton } from '../../../../test/form'
import { words } from '../../../../test/words'

const DETAIL = '/userApp/index/private/getPrescribeOrderDetils'
const PDF = 'http://127.0.0.1:8080/uploads/prescriptions/P1.pdf'

/**
 * The medicines travel as JSON text inside the record, so the screen has to parse `drug` before it
 * can write "黄芪 10g".
 */
const prescription = (extra: Record<string, unknown> = {}) => ({
  state: '4.0',
  drug: JSON.stringify([{ drugId: 1, name: '黄芪', amount: '10', unit: 'g' }]),
  genre: '汤剂',
  price: 60,
  makePrice: 15,
  courseManagementPrice: 20,
  freight: 8,
  category: '2',
  verifyReason: '',
  pdfUrl: PDF,
  ...extra,
})

/**
 * This `state` is separate from the prescription's: with 2 the payment row shows payType, with 1
 * it says "未支付", and with 3 it stays blank.
 */
const receipt = (extra: Record<string, unknown> = {}) => ({
  receiptPerson: '王小明',
  receiptPhone: '13800138000',
  receiptAddress: '浙江省杭州市西湖区文三路90号',
  expressDelivery: '顺丰速运',
  expressNumber: 'SF1234567890',
  state: 2,
  payType: '微信支付',
  payTime: '2026-12-20 10:00:00',
  orderPrice: 83,
  ...extra,
})

/**
 * The inquiry's price is drawn only in the category 5 row of the price table below, as "诊金 ¥30元".
 */
async function openDetail(p = prescription(), r: Record<string, unknown> = receipt(), inquiry = { price: 30 }): Promise<TestApp> {
  const backend = new ScriptedBackend().on(DETAIL, { code: 200, msg: '', data: { prescription: p, receipt: r, feiOrderInquiry: inquiry } })
  const app = await startApp({ storage: { 'App-Token': 'token-7' }, backend })
  await Router.my.toOrderDetail('P1')
  await app.flush()
  return app
}

const rows = (app: TestApp) => [...app.page().querySelectorAll('.order-detail__row')].map(words)
const courier = (app: TestApp) => words(app.page().querySelector('.order-detail__courier'))

describe('the medicine order detail', () => {
  it('asks for the order and shows courier, receiver and medicines', async () => {
    const app = await openDetail()
    expect(app.requests(DETAIL).map((req) => req.data)).toEqual([{ orderNumber: 'P1' }])
    expect([...app.page().querySelectorAll('.order-detail__block')].slice(0, 3).map(words)).toEqual([
      '快递公司：顺丰速运 快递单号：SF1234567890 复制',
      '王小明 13800138000 浙江省杭州市西湖区文三路90号',
      '药品列表 类型：汤剂 黄芪 10g',
    ])
  })

  it.each([
    ['4.0', true],
    ['5.0', true],
    ['2.0', false],
    ['3.0', false],
    ['9.0', false],
  ])('in state %s shows the courier block: %s', async (state, shown) => {
    const app = await openDetail(prescription({ state }))
    // courier() gives an empty string when the block is not drawn, so comparing with '' tells
    // whether it is there.
    expect(courier(app) !== '').toBe(shown)
  })

  it('writes "暂无" for whatever the order does not say', async () => {
    // The phone is null and the others are empty strings, so both ways of leaving a value out must
    // lead to "暂无".
    const empty = { receiptPerson: '', receiptPhone: null, receiptAddress: '', expressDelivery: '', expressNumber: '' }
    const app = await openDetail(prescription({ genre: '' }), receipt(empty))
    expect(courier(app)).toBe('快递公司：暂无 快递单号：暂无 复制')
    expect([...app.page().querySelectorAll('.order-detail__block')].slice(1, 3).map(words)).toEqual(['暂无 暂无 暂无', '药品列表 类型：暂无 黄芪 10g'])
  })

  // The category decides the extra fee: 5 adds "诊金", 1 and 4 add "病程管理费". The total is the
  // receipt's orderPrice and not a sum: in category 5 the rows add up to 60 + 30 + 15 + 8 = 113,
  // yet 83 is shown. State "9.0" drops both payment rows, and "0.1" adds the reason for the failed
  // review.
  it.each([
    ['a paid order of category 2', {}, {}, ['处方费 ¥60元', '制作费 ¥15元', '运费 ¥8元', '合计 ¥83', '支付方式 微信支付', '支付时间 2026-12-20 10:00:00']],
    ['a visit prescription (category 5)', { category: '5' }, {}, ['处方费 ¥60元', '诊金 ¥30元', '制作费 ¥15元', '运费 ¥8元', '合计 ¥83', '支付方式 微信支付', '支付时间 2026-12-20 10:00:00']],
    ['category 1', { category: '1' }, {}, ['处方费 ¥60元', '制作费 ¥15元', '病程管理费 ¥20元', '运费 ¥8元', '合计 ¥83', '支付方式 微信支付', '支付时间 2026-12-20 10:00:00']],
    ['category 4', { category: '4' }, { state: 1, payTime: '' }, ['处方费 ¥60元', '制作费 ¥15元', '病程管理费 ¥20元', '运费 ¥8元', '合计 ¥83', '支付方式 未支付', '支付时间 暂无']],
    ['a lapsed order ("9.0")', { state: '9.0' }, {}, ['处方费 ¥60元', '制作费 ¥15元', '运费 ¥8元', '合计 ¥83']],
    ['a failed review ("0.1")', { state: '0.1', verifyReason: '剂量超出范围' }, { state: 3, orderPrice: undefined }, ['处方费 ¥60元', '制作费 ¥15元', '运费 ¥8元', '合计 ¥0', '支付方式', '支付时间 2026-12-20 10:00:00', '审核失败原因 剂量超出范围']],
    ['a failed review without a reason', { state: '0.1', verifyReason: null }, {}, ['处方费 ¥60元', '制作费 ¥15元', '运费 ¥8元', '合计 ¥83', '支付方式 微信支付', '支付时间 2026-12-20 10:00:00', '审核失败原因 暂无']],
  ])('lists what %s paid', async (_case, p, r, expected) => {
    const app = await openDetail(prescription(p), receipt(r))
    expect(rows(app)).toEqual(expected)
  })

  it('copies the waybill number and confirms it', async () => {
    const app = await openDetail()
    await tapButton(app, '复制')
    expect([app.rt.clipboard.text, app.rt.ui.toasts.at(-1)]).toEqual(['SF1234567890', expect.objectContaining({ title: '复制成功', icon: 'success' })])
  })

  it('saves the downloaded document, says where for 3 s, and opens it 2 s after saying so', async () => {
    const app = await openDetail()
    app.rt.documents.serve(PDF, 200)
    await tapButton(app, '点击下载处方单')
    // The path is chosen when the file is saved, so the test reads it back from the store before
    // comparing the toast and the viewer with it.
    const [savedPath] = [...app.rt.documents.saved.keys()]
    expect(app.rt.ui.toasts).toEqual([{ title: `文件已保存：${savedPath}`, icon: 'none', duration: 3000, mask: true }])
    // Stopping 1 ms short and then adding it pins the delay to exactly 2000 ms.
    await app.advance(1999)
    expect(app.rt.documents.opened).toEqual([])
    await app.advance(1)
    expect(app.rt.documents.opened).toEqual([savedPath])
  })

  it.each([
    ['answers 404', 404],
    ['cannot reach the server', null],
  ])('shows and keeps nothing when the download %s', async (_case, status) => {
    const app = await openDetail()
    // With null the address is never served, which stands for a server that cannot be reached.
    if (status !== null) app.rt.documents.serve(PDF, status)
    await tapButton(app, '点击下载处方单')
    // Longer than both the 3 s toast and the 2 s wait, so a viewer opened late would be noticed.
    await app.advance(5000)
    // The single entry in `downloads` shows that the attempt was made once and not repeated.
    expect([app.rt.documents.downloads, app.rt.documents.saved.size, app.toasts(), app.rt.documents.opened]).toEqual([[PDF], 0, [], []])
  })

  it('opens no viewer over a screen the patient has gone back from', async () => {
    const app = await openDetail()
    app.rt.documents.serve(PDF, 200)
    await tapButton(app, '点击下载处方单')
    await app.pressBack()
    // The full delay passes after the screen has closed, so a timer left running would open the
    // saved file here.
    await app.advance(2000)
    expect(app.rt.documents.opened).toEqual([])
  })
})
