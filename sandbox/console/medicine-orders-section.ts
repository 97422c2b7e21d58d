/*
 * Renders the console block that lists the latest medicine orders and handles the three forms it
 * posts: making a demo order, reviewing a paid one and shipping a reviewed one. Rows in state 2.0
 * offer the review forms and rows in 3.0 the shipping form; other rows show text only. The
 * handlers check the posted fields, let the database query report whether the order could still
 * change, then store a flash text and redirect back, so that the next render shows the outcome.
 */
import type { FastifyReply } from 'fastify'
import type { SandboxContext } from '../context'
import { addressQueries } from '../db/addresses'
import { AUTO_RECEIVE_MS, insertPaidMedicineOrder, medicineOrderQueries, newMedicineOrderNumber, type OrderRow } from '../db/medicine-orders'
import { accountExists, backTo, field, firstRefusal, idField, patientSelect, setFlash, takeFlash, type FormBody } from './forms'
import { formatTime, html, tableOr, type SafeHtml } from './html'
import type { ConsoleSection } from './page'

const ID = 'medicine-orders'
const SHOWN = 50
const MAX_REASON = 100
const MAX_COMPANY = 20
/**
 * Matches the whole value, so a space or hyphen inside a waybill is refused. The upper bound of 30
 * is repeated as the maxlength of the waybill input and in the refusal text; change all three
 * together.
 */
const WAYBILL = /^[A-Za-z0-9]{6,30}$/
const ORDER_NUMBER = /^[A-Za-z0-9]{1,40}$/
/**
 * States are strings with a decimal part and are compared as text, so '2' would not match '2.0'. A
 * state without an entry here is shown raw in the table.
 */
const STATE_TEXT: Record<string, string> = {
  '2.0': '已支付，待审核',
  '3.0': '审核通过，待发货',
  '0.1': '审核失败',
  '4.0': '已发货，待收货',
  '5.0': '已完成',
  '9.0': '已失效',
}

/** The demo order's prescription: what a doctor might prescribe, and the document the app downloads. */
const DEMO = {
  category: '1',
  genre: '汤剂',
  drugs: [
    { drugId: 1, name: '黄芪', amount: '15', unit: 'g' },
    { drugId: 2, name: '党参', amount: '12', unit: 'g' },
    { drugId: 3, name: '白术', amount: '10', unit: 'g' },
    { drugId: 4, name: '炙甘草', amount: '6', unit: 'g' },
  ],
  fees: { price: 68, makePrice: 20, courseManagementPrice: 30, freight: 10, inquiryPrice: 0 },
  payType: '微信支付',
  pdfUrl: '/cos/user/prescription/sample.pdf',
}

const hidden = (orderNumber: string) => html`<input type="hidden" name="orderNumber" value="${orderNumber}">`
const inline = 'display:inline-flex;gap:4px;margin:2px 0'

/**
 * Picks the last table cell by state. The forms only steer the pharmacist: a page left open may
 * post an action for an order that has moved on since, so the handlers still depend on what the
 * query returns.
 */
function actions(order: OrderRow): SafeHtml {
  if (order.state === '2.0') {
    return html`<form method="post" action="/console/medicine-orders/review" style="${inline}">${hidden(order.orderNumber)}<input type="hidden" name="verdict" value="pass"><button>审核通过</button></form>
<form method="post" action="/console/medicine-orders/review" style="${inline}">${hidden(order.orderNumber)}<input type="hidden" name="verdict" value="refuse"><input name="reason" required maxlength="${MAX_REASON}" placeholder="审核失败原因"><button>审核不通过</button></form>`
  }
  if (order.state === '3.0') {
    return html`<form method="post" action="/console/medicine-orders/ship" style="${inline}">${hidden(order.orderNumber)}<input name="company" required maxlength="${MAX_COMPANY}" value="顺丰速运" aria-label="快递公司"><input name="waybill" required maxlength="30" placeholder="快递单号"><button>发货</button></form>`
  }
  // The null check is needed for the sum below: the promised receipt time is the shipping time
  // plus the automatic receipt delay, both in milliseconds. A 4.0 order without a shipping time
  // falls through to the dash.
  if (order.state === '4.0' && order.shippedAt !== null) {
    return html`<span class="muted">${order.expressDelivery} ${order.expressNumber}，${formatTime(order.shippedAt + AUTO_RECEIVE_MS)} 自动确认收货</span>`
  }
  if (order.state === '0.1') return html`<span class="muted">原因：${order.verifyReason}</span>`
  return html`<span class="muted">—</span>`
}

/** Medicine orders of every patient: the pharmacist reviews them and the clinic sends them out. */
export const medicineOrdersSection: ConsoleSection = {
  id: ID,
  title: '药品订单',
  autoRefresh: false,
  render(ctx: SandboxContext) {
    const orders = medicineOrderQueries(ctx.db).latest(SHOWN, ctx.now())
    const demo = html`<form method="post" action="/console/medicine-orders/demo" style="${inline}">${patientSelect(ctx)}<button>为患者生成一张已支付的药品订单（演示）</button></form>
<p class="muted">演示用：按患者的默认收货地址生成一张已支付的处方药品订单，与处方支付后生成的订单相同。</p>`
    // The cells follow the order of the headings, so a new column has to be added at the same
    // position in both arrays.
    const list = tableOr(orders, '还没有药品订单', ['订单号', '患者', '收货人', '合计', '支付时间', '状态', '操作'], (o) => [
      o.orderNumber,
      `user ${o.userId}`,
      `${o.receiptPerson} ${o.receiptPhone}`,
      `${o.totalPrice}元`,
      formatTime(o.paidAt),
      STATE_TEXT[o.state] ?? o.state,
      actions(o),
    ])
    return html`${takeFlash(ctx, ID)}${demo}${list}`
  },
}

/**
 * The common end of all three handlers. The text is stored under this section's ID, the same key
 * render reads, and the reply goes back to this section whether the action worked or not.
 */
const done = (ctx: SandboxContext, reply: FastifyReply, ok: boolean, text: string) => {
  setFlash(ctx, ID, ok, text)
  return backTo(reply, ID)
}

/** "为患者生成一张已支付的药品订单（演示）": a paid order to the account's default (else newest) address. */
export function postDemoOrder(ctx: SandboxContext, form: FormBody, reply: FastifyReply): FastifyReply {
  const userId = idField(form, 'userId')
  // A missing id and an id without an account get the same refusal, and the null check must come
  // first so that accountExists receives a number.
  if (userId === null || !accountExists(ctx, userId)) return done(ctx, reply, false, '请选择患者账号')
  const addresses = addressQueries(ctx.db)
  // The default address wins; otherwise the last entry of the list is taken. at(-1) gives
  // undefined for an empty list, which the next line turns into a refusal.
  const address = addresses.byDefault(userId) ?? addresses.list(userId).at(-1)
  if (!address) return done(ctx, reply, false, '该患者还没有收货地址，请先在 App 中新增地址')
  // Read once, so that the order number and the inserted order are based on the same moment.
  const now = ctx.now()
  const orderNumber = insertPaidMedicineOrder(
    ctx.db,
    {
      ...DEMO,
      userId,
      orderNumber: newMedicineOrderNumber(now),
      receiver: {
        person: address.personName,
        phone: address.personPhone,
        address: `${address.province}${address.city}${address.county}${address.address}`,
      },
    },
    now,
  )
  return done(ctx, reply, true, `已生成药品订单：${orderNumber}`)
}

/** The pharmacist's review of a paid order: passed, or refused with the reason the patient reads. */
export function postReview(ctx: SandboxContext, form: FormBody, reply: FastifyReply): FastifyReply {
  const orderNumber = field(form, 'orderNumber')
  const verdict = field(form, 'verdict')
  const reason = field(form, 'reason')
  // Pairs of a condition and its refusal text; null means that none applied. The reason is checked
  // for a refusal only, because the pass form has no such input. Spreading the string counts code
  // points, so an emoji counts as 1 here although the browser's maxlength counts it as 2.
  const refusal = firstRefusal([
    [!ORDER_NUMBER.test(orderNumber), '请选择订单'],
    [verdict !== 'pass' && verdict !== 'refuse', '未知的操作'],
    [verdict === 'refuse' && (reason === '' || [...reason].length > MAX_REASON), `请填写审核失败原因（最多 ${MAX_REASON} 字）`],
  ])
  if (refusal !== null) return done(ctx, reply, false, refusal)
  const passed = verdict === 'pass'
  // The result tells whether the order was changed. A second click on the same review, or a number
  // that matches no order, therefore ends in the "not awaiting review" text instead of a false
  // success.
  const changed = medicineOrderQueries(ctx.db).review(orderNumber, passed, reason, ctx.now())
  if (!changed) return done(ctx, reply, false, `${orderNumber} 不是待审核状态`)
  return done(ctx, reply, true, `${orderNumber} ${passed ? '审核通过' : '审核不通过'}`)
}

/** A reviewed order goes out: courier company and waybill number. */
export function postShip(ctx: SandboxContext, form: FormBody, reply: FastifyReply): FastifyReply {
  const orderNumber = field(form, 'orderNumber')
  const company = field(form, 'company')
  const waybill = field(form, 'waybill')
  // Repeats on the server what required and maxlength ask for in the browser, since a post need
  // not come from that form. For example, waybill "SF123" has five characters and is refused,
  // while "SF1234" passes.
  const refusal = firstRefusal([
    [!ORDER_NUMBER.test(orderNumber), '请选择订单'],
    [company === '' || [...company].length > MAX_COMPANY, `请填写快递公司（最多 ${MAX_COMPANY} 字）`],
    [!WAYBILL.test(waybill), '快递单号须为6到30位字母或数字'],
  ])
  if (refusal !== null) return done(ctx, reply, false, refusal)
  // As with the review, the query's result decides the message: an order that is not waiting to be
  // shipped yields a falsy value and the refusal below.
  const shipped = medicineOrderQueries(ctx.db).ship(orderNumber, company, waybill, ctx.now())
  if (!shipped) return done(ctx, reply, false, `${orderNumber} 不是待发货状态`)
  return done(ctx, reply, true, `${orderNumber} 已发货：${company} ${waybill}`)
}
