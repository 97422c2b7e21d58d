/*
 * Lists the paid consultations that wait for a doctor or are in progress, and handles taking and
 * ending them. Both handlers change the order first, send the patient a card only if that worked,
 * and then store a flash and redirect back to this section. A card is built from the consultation
 * as read after the change, so the order of these steps matters.
 */
import type { FastifyReply } from 'fastify'
import type { SandboxContext } from '../context'
import { chatConsultationQueries } from '../db/chat-consultations'
import { orderQueries, WAITING, type ConsoleOrder } from '../db/orders'
import { hasDoctor, sendClosingCard, sendOpeningCard } from '../im/cards'
import { backTo, doctorExists, doctorSelect, field, idField, setFlash, takeFlash, type FormBody } from './forms'
import { formatTime, html } from './html'
import type { ConsoleSection } from './page'
import { KIND_LABELS, STATE_LABELS } from './workbench'

const ID = 'orders'

/**
 * Indexed by the job title level of a rapid inquiry, so the order of the entries is significant:
 * level 2 gives "极速问诊（住院医师）".
 */
const TITLE_CARDS = ['无指定职称', '主任', '住院医师']

const kindOf = (order: ConsoleOrder): string =>
  order.jobTitleLevel === null ? KIND_LABELS[order.category] : `${KIND_LABELS[order.category]}（${TITLE_CARDS[order.jobTitleLevel] ?? ''}）`

/**
 * A row that is not waiting gets the end button, which relies on the query returning only waiting
 * and running consultations.
 */
function actions(ctx: SandboxContext, order: ConsoleOrder) {
  const orderNumber = html`<input type="hidden" name="orderNumber" value="${order.orderNumber}">`
  if (order.state !== WAITING) {
    return html`<form method="post" action="/console/orders/end">${orderNumber}<button>结束问诊</button></form>`
  }
  // A rapid inquiry has no doctor until one takes it: the person at the console picks who.
  const doctor = order.doctorId === null ? doctorSelect(ctx) : ''
  return html`<form method="post" action="/console/orders/take">${orderNumber}${doctor}<button>接单</button></form>`
}

/** The paid consultations waiting for a doctor, and those in progress. */
export const ordersSection: ConsoleSection = {
  id: ID,
  title: '新的问诊订单',
  autoRefresh: false,
  render(ctx: SandboxContext) {
    const orders = orderQueries(ctx.db).forConsole(50)
    const list =
      orders.length === 0
        ? html`<p class="muted">没有待接单或问诊中的订单</p>`
        : html`<table><thead><tr><th>订单号</th><th>类型</th><th>患者</th><th>联系</th><th>医生</th><th>支付时间</th><th>状态</th><th></th></tr></thead><tbody>${orders.map(
            (o) =>
              html`<tr><td>${o.orderNumber}</td><td>${kindOf(o)}</td><td>${o.patientName} (user ${o.userId})</td><td>${o.phone} ${o.convenientTime}</td><td>${
                o.doctorName ? `${o.doctorName} (${o.doctorId})` : '—'
              }</td><td>${o.paidAt === null ? '' : formatTime(o.paidAt)}</td><td>${STATE_LABELS[o.state] ?? o.state}</td><td>${actions(ctx, o)}</td></tr>`,
          )}</tbody></table>`
    return html`${takeFlash(ctx, ID)}${list}`
  },
}

/** Sends a card of the consultation as it stands after the change. */
function sendCard(ctx: SandboxContext, orderNumber: string, send: typeof sendOpeningCard): void {
  // Read again instead of passed in, because a rapid inquiry has its doctor only after the take.
  // If the consultation is not found or has no doctor, no card is sent and nothing is reported.
  const c = chatConsultationQueries(ctx.db).one(orderNumber)
  if (c && hasDoctor(c)) send(ctx, c)
}

/** "接单": the doctor takes a waiting order; a rapid inquiry is taken by the doctor chosen in its row. */
export function postTake(ctx: SandboxContext, body: FormBody, reply: FastifyReply): FastifyReply {
  const orders = orderQueries(ctx.db)
  const order = orders.one(field(body, 'orderNumber'))
  // Counts only when the order has no doctor. For an order that already has one, a posted doctorId
  // is ignored in the take below.
  const chosen = idField(body, 'doctorId')
  if (!order || order.state !== WAITING) {
    setFlash(ctx, ID, false, '该订单不是待接单状态')
  } else if (order.doctorId === null && (chosen === null || !doctorExists(ctx, chosen))) {
    setFlash(ctx, ID, false, '请选择接单的医生')
  } else if (orders.take(order.orderNumber, order.doctorId ?? chosen, ctx.now())) {
    // Must follow the successful take; sent earlier, the card could announce a start that did not
    // happen.
    sendCard(ctx, order.orderNumber, sendOpeningCard)
    setFlash(ctx, ID, true, `已接单：${order.orderNumber}，已向患者发送问诊开始卡片`)
  } else {
    // Reached when the take itself changes nothing although the check above passed, so it gives
    // the same text as that check.
    setFlash(ctx, ID, false, '该订单不是待接单状态')
  }
  return backTo(reply, ID)
}

/** "结束问诊": the consultation ends and the patient may review the doctor. */
export function postEnd(ctx: SandboxContext, body: FormBody, reply: FastifyReply): FastifyReply {
  const orderNumber = field(body, 'orderNumber')
  const ended = orderQueries(ctx.db).end(orderNumber, ctx.now())
  // Only a consultation that really ended gets the closing card, so a repeated click does not send
  // a second one.
  if (ended) sendCard(ctx, orderNumber, sendClosingCard)
  setFlash(ctx, ID, ended, ended ? `已结束问诊：${orderNumber}，已向患者发送问诊结束卡片` : '该订单不在问诊中')
  return backTo(reply, ID)
}
