/*
 * Lists the latest prescriptions with their total, state and deadline, and takes back one that is
 * still unpaid. The current time goes into the queries on both paths, because whether a
 * prescription can still be paid depends on it. A revocation is written first; after that the
 * prescription is read again and, if it came from a chat, the conversation receives a revoked
 * card. The result returns to the page as a flash message.
 */
import type { FastifyReply } from 'fastify'
import type { SandboxContext } from '../context'
import { chatConsultationQueries } from '../db/chat-consultations'
import { prescriptionOrderQueries, type PrescriptionOrder } from '../db/prescription-orders'
import { hasDoctor, sendRevokedCard } from '../im/cards'
import { backTo, field, setFlash, takeFlash, type FormBody } from './forms'
import { formatTime, html, tableOr, type SafeHtml } from './html'
import type { ConsoleSection } from './page'

const ID = 'prescriptions'
const SHOWN = 50
const ORDER_NUMBER = /^[A-Za-z0-9]{1,40}$/

/**
 * A state without an entry is shown as its raw code, so a new one appears in the table even before
 * it has a text.
 */
const STATE_TEXT: Record<string, string> = {
  '1.0': '待支付',
  '2.0': '已支付',
  '0.2': '已撤销',
  '9.0': '已失效（超时未支付）',
}

const ORIGIN_TEXT: Record<string, string> = { chat: '问诊', visit: '门诊' }

/**
 * Decides just whether the button is drawn. The section doesn't refresh itself, so a prescription
 * may be paid or lapse while its button is still on screen; `postRevoke` relies on the query for
 * the real check.
 */
function action(p: PrescriptionOrder): SafeHtml {
  if (p.state !== '1.0') return html`<span class="muted">—</span>`
  return html`<form method="post" action="/console/prescriptions/revoke" style="display:inline-flex;margin:0"><input type="hidden" name="orderNumber" value="${p.orderNumber}"><button>撤销</button></form>`
}

/** The doctors' prescriptions, newest first: whether each is paid, and until when it may be; an unpaid one can be taken back. */
export const prescriptionsSection: ConsoleSection = {
  id: ID,
  title: '处方',
  autoRefresh: false,
  render(ctx: SandboxContext) {
    const rows = prescriptionOrderQueries(ctx.db).latest(SHOWN, ctx.now())
    // The eight cells must stay in the order of the eight headings. Totals are stored in fen and
    // divided for display, 12800 becoming 128.00元, and a null deadline is shown as a dash.
    return html`${takeFlash(ctx, ID)}${tableOr(rows, '还没有开具的处方', ['处方号', '来源', '患者', '诊断', '合计', '状态', '有效期至', '操作'], (p) => [
      p.orderNumber,
      `${ORIGIN_TEXT[p.origin] ?? p.origin} ${p.sourceOrder}`,
      `${p.patientName} (user ${p.userId})`,
      p.distinguishDisease,
      `${(p.totalFen / 100).toFixed(2)}元`,
      STATE_TEXT[p.state] ?? p.state,
      p.effectiveAt === null ? '—' : formatTime(p.effectiveAt),
      action(p),
    ])}`
  },
}

const done = (ctx: SandboxContext, reply: FastifyReply, ok: boolean, text: string) => {
  setFlash(ctx, ID, ok, text)
  return backTo(reply, ID)
}

/** "撤销": an unpaid prescription is taken back; its chat gets the card again, marked no longer valid. */
export function postRevoke(ctx: SandboxContext, body: FormBody, reply: FastifyReply): FastifyReply {
  const orderNumber = field(body, 'orderNumber')
  if (!ORDER_NUMBER.test(orderNumber)) return done(ctx, reply, false, '请选择处方')
  const prescriptions = prescriptionOrderQueries(ctx.db)
  // One reading of the clock serves both the revocation and the read after it, so they can't
  // disagree about the deadline.
  const now = ctx.now()
  // Comes before the card: a chat must not be told of a revocation that was refused.
  if (!prescriptions.revoke(orderNumber, now)) return done(ctx, reply, false, `${orderNumber} 不是待支付的处方，不能撤销`)
  const p = prescriptions.one(orderNumber, now)
  // For a prescription from a chat, `sourceOrder` is the consultation's number; for one from a
  // visit it is a reservation's, which has no place in this lookup.
  const chat = p?.origin === 'chat' ? chatConsultationQueries(ctx.db).one(p.sourceOrder) : undefined
  // Without a consultation or its doctor no card is sent, but the revocation stands and is still
  // reported as done.
  if (p && chat && hasDoctor(chat)) {
    sendRevokedCard(ctx, chat, { orderNumber, genre: p.genre, diagnosis: p.distinguishDisease, priceFen: p.totalFen })
  }
  return done(ctx, reply, true, `已撤销处方 ${orderNumber}`)
}
