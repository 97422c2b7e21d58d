/*
 * Lists the latest reservations with the forms their state allows, and carries out the move a form
 * posts. A paid reservation can be accepted or cancelled; an accepted one can be completed,
 * cancelled or written to in its chat. `postReserve` checks the form and parses a prescription, if
 * one is asked for, before it opens a transaction, so a bad field costs no write. Inside the
 * transaction the move comes first and the visit's prescription follows.
 */
import type { FastifyReply } from 'fastify'
import type { SandboxContext } from '../context'
import { DOCTOR_MOVES, reservationsOf, type ConsoleReservation, type DoctorMove } from '../db/reservations'
import { backTo, field, firstRefusal, setFlash, takeFlash, type FormBody } from './forms'
import { html, tableOr, type SafeHtml } from './html'
import { parsePrescriptionFields, prescriptionFieldsHtml, type PrescriptionFields } from './prescription-fields'
import { prescriptionOrderQueries } from '../db/prescription-orders'
import { newPrescriptionNumber } from '../im/cards'
import type { ConsoleSection } from './page'

const SHOWN = 50
const MAX_REASON = 100
const STATE_TEXT: Record<number, string> = { 0: '待支付', 1: '待接诊', 2: '已接诊', 3: '已完成', 4: '已取消' }
/**
 * Each text is one leading character, 已, followed by the action. `postReserve` cuts that character
 * off for its refusals, so a new entry has to keep this form.
 */
const DONE_TEXT: Record<DoctorMove, string> = { accept: '已接诊', complete: '已完成', cancel: '已取消' }

/**
 * Looks at own keys only, so an inherited name such as 'toString' doesn't pass as a move. It also
 * narrows the type for the code after it.
 */
const isMove = (value: string): value is DoctorMove => Object.hasOwn(DOCTOR_MOVES, value)

/**
 * `extra` is placed inside the form, so an input passed this way, like the reason of a
 * cancellation, is posted along with the move.
 */
const moveForm = (orderNumber: string, move: DoctorMove, label: string, extra: SafeHtml = html``) =>
  html`<form method="post" action="/console/reserve" style="display:inline-flex;gap:4px;margin:2px 0"><input type="hidden" name="orderNumber" value="${orderNumber}"><input type="hidden" name="move" value="${move}">${extra}<button>${label}</button></form>`

const cancelForm = (orderNumber: string) =>
  moveForm(orderNumber, 'cancel', '取消预约', html`<input name="reason" maxlength="${MAX_REASON}" placeholder="取消原因">`)

/** The patient's chat of the visit: the console's message form, addressed to this reservation. */
const chatForm = (r: ConsoleReservation) =>
  html`<form method="post" action="/console/message" style="display:inline-flex;gap:4px;margin:2px 0"><input type="hidden" name="doctorId" value="${r.doctorId}"><input type="hidden" name="userId" value="${r.userId}"><input type="hidden" name="orderNumber" value="${r.orderNumber}"><input name="text" maxlength="4000" placeholder="发给患者的消息"><button>会话</button></form>`

/** "完成就诊", with a prescription when the doctor writes one at the visit. */
const completeForm = (orderNumber: string) =>
  html`<form method="post" action="/console/reserve" class="grid"><input type="hidden" name="orderNumber" value="${orderNumber}"><input type="hidden" name="move" value="complete"><details><summary><label><input type="checkbox" name="prescribe" value="1"> 同时开具处方</label></summary><div class="grid">${prescriptionFieldsHtml()}</div></details><button>完成就诊</button></form>`

/**
 * States 0 and 3 fall through to the dash: nothing can be done here before payment or after
 * completion. This picks the buttons; whether a move is allowed is decided again when it is
 * posted.
 */
function actions(r: ConsoleReservation): SafeHtml {
  if (r.state === 1) return html`${moveForm(r.orderNumber, 'accept', '接诊')}${cancelForm(r.orderNumber)}`
  if (r.state === 2) return html`${completeForm(r.orderNumber)}${cancelForm(r.orderNumber)}${chatForm(r)}`
  if (r.state === 4) return html`<span class="muted">取消原因：${r.reasonCancel}</span>`
  return html`<span class="muted">—</span>`
}

/** The reservations of every patient, newest first; the doctor accepts, completes or cancels them here. */
export const reserveSection: ConsoleSection = {
  id: 'reserve',
  title: '线下预约',
  autoRefresh: false,
  render(ctx: SandboxContext) {
    const rows = reservationsOf(ctx.db).latest(SHOWN)
    // The eight cells follow the order of the eight headings. The fee is already in yuan, unlike
    // the fen amounts of prescriptions, and is shown undivided.
    const body = tableOr(rows, '还没有预约', ['订单号', '患者', '医生', '就诊时间', '挂号费', '状态', '处方', '操作'], (r) => [
      r.orderNumber,
      `${r.patientName} ${r.patientGender} ${r.patientAge}岁 (user_${r.userId})`,
      r.doctorName,
      `${r.reserveDate} ${r.reserveTime}`,
      `${r.price}元`,
      STATE_TEXT[r.state] ?? r.state,
      r.ifPrescription === 1 ? r.prescriptionOrderNumber : '—',
      actions(r),
    ])
    return html`${takeFlash(ctx, 'reserve')}${body}`
  },
}

/** The reservation form: the doctor's move on one reservation. */
export function postReserve(ctx: SandboxContext, form: FormBody, reply: FastifyReply): FastifyReply {
  const orderNumber = field(form, 'orderNumber')
  const move = field(form, 'move')
  const reason = field(form, 'reason')
  const refusal = firstRefusal([
    [!orderNumber || orderNumber.length > 32, '请选择预约'],
    [!isMove(move), '未知的操作'],
    [move === 'cancel' && (reason === '' || reason.length > MAX_REASON), `请填写取消原因（最多 ${MAX_REASON} 字）`],
  ])
  // `isMove` is asked again because the type checker can't learn from `refusal` that `move` is
  // valid; the code below needs it narrowed.
  if (refusal !== null || !isMove(move)) {
    setFlash(ctx, 'reserve', false, refusal ?? '未知的操作')
    return backTo(reply, 'reserve')
  }
  // Three outcomes: null when no prescription is wanted, a string when the fields are refused, an
  // object when they are usable. An unticked box means the fields are not even parsed.
  const prescription = move === 'complete' && field(form, 'prescribe') === '1' ? parsePrescriptionFields(form) : null
  if (typeof prescription === 'string') {
    setFlash(ctx, 'reserve', false, prescription)
    return backTo(reply, 'reserve')
  }
  // The move goes first, so a reservation in the wrong state gets no prescription. An exception in
  // either step rolls back both, since they share one transaction.
  const done = ctx.db.transaction(() => {
    const moved = reservationsOf(ctx.db).move(orderNumber, move, reason)
    return moved && prescription !== null ? prescribeAtVisit(ctx, orderNumber, prescription) : moved
  })()
  // For a refused accept, '已接诊' loses its first character and the text becomes '当前状态不能接诊'.
  const text = done ? `${orderNumber} ${DONE_TEXT[move]}${prescription ? '，已开具处方' : ''}` : `${orderNumber} 当前状态不能${DONE_TEXT[move].slice(1)}`
  setFlash(ctx, 'reserve', done, text)
  return backTo(reply, 'reserve')
}

/** The prescription of a completed visit: the visit's patient and registration fee, to be paid like a chat's. */
function prescribeAtVisit(ctx: SandboxContext, orderNumber: string, fields: PrescriptionFields): boolean {
  const reservations = reservationsOf(ctx.db)
  const visit = reservations.visit(orderNumber)
  if (!visit) return false
  // The number, the creation time and the deadline all come from this one reading of the clock.
  const now = ctx.now()
  const prescriptionNumber = newPrescriptionNumber(now)
  // `sourceOrder` keeps the way back to the reservation. The fee is turned from yuan into fen and
  // rounded, because floating-point products can fall short: 19.99 * 100 gives 1998.9999999999998,
  // which becomes 1999.
  prescriptionOrderQueries(ctx.db).create({
    orderNumber: prescriptionNumber,
    userId: visit.userId,
    origin: 'visit',
    sourceOrder: orderNumber,
    doctorId: visit.doctorId,
    category: '5',
    patient: { id: visit.patientId, name: visit.patientName, gender: visit.patientGender, age: visit.patientAge },
    fields,
    inquiryPriceFen: Math.round(visit.price * 100),
    effectiveAt: now + ctx.options.prescriptionValidMs,
    now,
  })
  // Records the number on the reservation as well, which is where the console's table and the
  // patient's list find it.
  return reservations.attachPrescription(orderNumber, prescriptionNumber)
}
