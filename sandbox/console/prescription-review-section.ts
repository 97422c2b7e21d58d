/*
 * Shows the prescription requests waiting for review and handles the approve and refuse forms
 * under each of them. A render reads at most 50 pending requests; a refill gets an approval form
 * filled from its earlier prescription, an upload gets its pictures and an unfilled one. Both
 * handlers check the posted fields first and then let the database query decide whether the
 * request is still pending, because the page may be out of date by then. Every outcome, good or
 * bad, is stored as a flash message before the reply leads back to the section, whose next render
 * puts it on top.
 */
import type { FastifyReply } from 'fastify'
import type { SandboxContext } from '../context'
import { prescriptionRequestQueries, type PendingRequest } from '../db/prescription-requests'
import { backTo, field, firstRefusal, setFlash, takeFlash, type FormBody } from './forms'
import { formatTime, html, type SafeHtml } from './html'
import type { ConsoleSection } from './page'
import { textRefusal } from '../validation'
import { parsePrescriptionFields, prescriptionFieldsHtml, type PrescribedDrug, type PrescriptionFields } from './prescription-fields'

/**
 * Serves as section id, flash key and return target at once; if these differed, the message would
 * be stored where this section's render doesn't look for it.
 */
const ID = 'prescription-review'
const SHOWN = 50
/**
 * Used for the input's `maxlength`, for the check in `postRefuse` and in its message, so the three
 * agree.
 */
export const MAX_REASON = 100
/**
 * One to 40 letters or digits. 'CF-1' fails because of the hyphen, and a number that fails is not
 * echoed in the message.
 */
const ORDER_NUMBER = /^[A-Za-z0-9]{1,40}$/

const isText = (value: unknown): value is string => typeof value === 'string'

/** The medicines of the earlier prescription; a line that is not one is left out. */
function copiedDrugs(drugJson: string): PrescribedDrug[] {
  let value: unknown
  try {
    value = JSON.parse(drugJson)
  } catch {
    return []
  }
  // Valid JSON can still be an object, a number or null, and none of these has medicines to go
  // through.
  if (!Array.isArray(value)) return []
  // Returning an empty array drops an entry and a one-element array keeps it, so filtering and
  // converting happen in one pass.
  return value.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return []
    const { name, amount, unit } = item as Record<string, unknown>
    // A name is the one thing a medicine can't do without. A numeric amount 10 becomes '10', a
    // missing or null amount becomes '', and a unit that isn't text becomes ''.
    return isText(name) && name !== '' ? [{ name, amount: isText(amount) ? amount : String(amount ?? ''), unit: isText(unit) ? unit : '' }] : []
  })
}

/**
 * Gives '' for broken JSON, for a value that isn't an object and for a name that isn't text, so
 * one bad row can't stop the whole section from rendering; `what` shows a dash instead.
 */
function doctorName(doctorJson: string): string {
  try {
    const doctor: unknown = JSON.parse(doctorJson)
    return typeof doctor === 'object' && doctor !== null && 'name' in doctor && isText(doctor.name) ? doctor.name : ''
  } catch {
    return ''
  }
}

/** A refill is approved as its earlier prescription was written, unless the pharmacist changes it. */
const prefillOf = (r: PendingRequest): Partial<PrescriptionFields> | undefined =>
  r.origin === 'refill'
    ? { genre: r.genre, drugs: copiedDrugs(r.drugJson), diagnosis: r.distinguishDisease, symptom: r.distinguishSymptom }
    : undefined

const hidden = (orderNumber: string) => html`<input type="hidden" name="orderNumber" value="${orderNumber}">`

function what(r: PendingRequest): SafeHtml {
  const patient = `${r.patientName} ${r.patientGender} ${r.patientAge ?? ''}岁 (user_${r.userId})`
  if (r.origin === 'refill') {
    return html`<p><b>快速续方</b> ${r.orderNumber} · ${formatTime(r.createdAt)} · ${patient}</p>
<p>原订单 ${r.sourceOrder}${r.refillOf ? `，原处方 ${r.refillOf}` : '，原订单没有处方'} · 医生 ${doctorName(r.doctorJson) || '—'}</p>`
  }
  // Splitting an empty string yields one empty entry, which would become a picture without an
  // address; the filter removes it.
  const pictures = r.fileUrls.split(',').filter(Boolean)
  return html`<p><b>按方抓药</b> ${r.orderNumber} · ${formatTime(r.createdAt)} · ${patient} · 联系方式 ${r.phone}</p>
<p>病情描述：${r.depict}${r.remark ? html`<br>补充说明：${r.remark}` : ''}</p>
<p>${pictures.map((url) => html`<a href="${url}" target="_blank" rel="noopener"><img src="${url}" alt="处方照片" style="max-width:160px;max-height:160px;margin-right:4px"></a>`)}</p>`
}

/**
 * Approve and refuse are separate forms, each with its own hidden order number, so the required
 * reason doesn't block an approval.
 */
const request = (r: PendingRequest) => html`<article style="border-top:1px solid #eee;padding:8px 0">${what(r)}
<form method="post" action="/console/prescription-review/approve" class="grid">${hidden(r.orderNumber)}${prescriptionFieldsHtml(prefillOf(r))}<button>审核通过</button></form>
<form method="post" action="/console/prescription-review/refuse" class="grid">${hidden(r.orderNumber)}<input name="reason" required maxlength="${MAX_REASON}" placeholder="审核失败原因" aria-label="审核失败原因"><button>审核不通过</button></form>
</article>`

/** Paper prescriptions and refill applications waiting for the pharmacist: approved with a prescription, or refused. */
export const prescriptionReviewSection: ConsoleSection = {
  id: ID,
  title: '处方审核',
  autoRefresh: false,
  render(ctx: SandboxContext) {
    const pending = prescriptionRequestQueries(ctx.db).pending(SHOWN)
    const body = pending.length ? pending.map(request) : html`<p class="muted">没有待审核的按方抓药或续方申请</p>`
    return html`${takeFlash(ctx, ID)}${body}`
  },
}

const done = (ctx: SandboxContext, reply: FastifyReply, ok: boolean, text: string) => {
  setFlash(ctx, ID, ok, text)
  return backTo(reply, ID)
}

/** "审核通过": the pharmacist's prescription, to be paid within the clinic's validity. */
export function postApprove(ctx: SandboxContext, form: FormBody, reply: FastifyReply): FastifyReply {
  const orderNumber = field(form, 'orderNumber')
  if (!ORDER_NUMBER.test(orderNumber)) return done(ctx, reply, false, '请选择待审核的处方')
  const prescription = parsePrescriptionFields(form)
  // The parser answers with either the prescription or a text saying what is wrong, so a string
  // here means refusal.
  if (typeof prescription === 'string') return done(ctx, reply, false, prescription)
  // The deadline is counted from the moment of approval, not of application: with a validity of
  // two hours, an approval at 10:01 can be paid until 12:01. A falsy result means the request was
  // not pending.
  const approved = prescriptionRequestQueries(ctx.db).approve(orderNumber, prescription, ctx.now(), ctx.options.prescriptionValidMs)
  if (!approved) return done(ctx, reply, false, `${orderNumber} 不是待审核状态`)
  return done(ctx, reply, true, `${orderNumber} 审核通过，待患者支付`)
}

/** "审核不通过" with the reason the patient reads on the list. */
export function postRefuse(ctx: SandboxContext, form: FormBody, reply: FastifyReply): FastifyReply {
  const orderNumber = field(form, 'orderNumber')
  const reason = field(form, 'reason')
  const unfit = textRefusal(reason, { label: '审核失败原因', maxLength: MAX_REASON })
  // The order of the pairs decides which message wins when several apply. An empty reason has its
  // own text ahead of the general check, and `?? ''` merely satisfies the type, since that pair
  // counts only when `unfit` is set.
  const refusal = firstRefusal([
    [!ORDER_NUMBER.test(orderNumber), '请选择待审核的处方'],
    [reason === '', `请填写审核失败原因（最多 ${MAX_REASON} 字）`],
    [unfit !== null, unfit ?? ''],
  ])
  if (refusal !== null) return done(ctx, reply, false, refusal)
  if (!prescriptionRequestQueries(ctx.db).refuse(orderNumber, reason, ctx.now())) return done(ctx, reply, false, `${orderNumber} 不是待审核状态`)
  return done(ctx, reply, true, `${orderNumber} 审核不通过：${reason}`)
}
