/*
 * Draws the workbench's list of consultations and handles its two forms, the doctor filter and the
 * button that opens a chat. Both choices live in the state that workbenchOf returns for the
 * context: postDoctor writes doctorId, postOpen writes orderNumber, and render reads them to pick
 * the rows and mark the current chat. The handlers draw nothing themselves. They answer with a
 * redirect, and a refusal reaches the next draw as a flash.
 */
import type { FastifyReply } from 'fastify'
import type { SandboxContext } from '../context'
import { chatConsultationQueries } from '../db/chat-consultations'
import { doctorOptions } from '../db/doctors'
import { messageQueries } from '../db/messages'
import { doctorImId } from '../im/relay'
import { backTo, doctorExists, field, idField, setFlash, takeFlash, type FormBody } from './forms'
import { formatTime, html } from './html'
import type { ConsoleSection } from './page'
import { KIND_LABELS, STATE_LABELS, workbenchOf } from './workbench'

/**
 * Serves as section id, flash key and redirect anchor at once. If these differed, a notice would
 * be stored under a key that render doesn't take.
 */
const ID = 'consultations'

function doctorFilter(ctx: SandboxContext) {
  // While no doctor is chosen this is null and no option is marked selected, so the browser shows
  // the first one, 全部医生, whose empty value postDoctor reads as "every doctor".
  const chosen = workbenchOf(ctx).doctorId
  return html`<form method="post" action="/console/chat/doctor" class="grid">
<label>当前医生 <select name="doctorId"><option value="">全部医生</option>${doctorOptions(ctx.db).map(
    (d) => html`<option value="${d.doctorId}"${d.doctorId === chosen ? ' selected' : ''}>${d.name} · ${d.department} (${d.doctorId})</option>`,
  )}</select></label>
<button>切换</button>
</form>`
}

/** The doctor's consultations to pick a chat from: nothing to type. */
export const consultationsSection: ConsoleSection = {
  id: ID,
  title: '医生工作台：我的问诊',
  autoRefresh: false,
  render(ctx: SandboxContext) {
    const bench = workbenchOf(ctx)
    const rows = chatConsultationQueries(ctx.db).forDoctor(bench.doctorId, 50)
    const messages = messageQueries(ctx.db)
    // A consultation may have no doctor yet. Its name cell then stays blank and its unread count
    // is 0 without a query, since doctorImId needs an id.
    const list =
      rows.length === 0
        ? html`<p class="muted">没有已支付的问诊；患者下单并支付后会出现在这里</p>`
        : html`<table><thead><tr><th>订单号</th><th>类型</th><th>患者</th><th>医生</th><th>支付时间</th><th>状态</th><th>未读</th><th></th></tr></thead><tbody>${rows.map(
            (c) =>
              html`<tr><td>${c.orderNumber}</td><td>${KIND_LABELS[c.category]}</td><td>${c.patientName}（${c.patientGender}，${c.patientAge}岁）</td><td>${
                c.doctorName ?? ''
              } (${c.doctorId})</td><td>${c.paidAt === null ? '' : formatTime(c.paidAt)}</td><td>${STATE_LABELS[c.state] ?? c.state}</td><td>${
                c.doctorId === null ? 0 : messages.unreadInOrder(doctorImId(c.doctorId), c.orderNumber)
              }</td><td>${
                c.orderNumber === bench.orderNumber
                  ? html`<span class="muted">当前对话</span>`
                  : html`<form method="post" action="/console/chat/open"><input type="hidden" name="orderNumber" value="${c.orderNumber}"><button>打开对话</button></form>`
              }</td></tr>`,
          )}</tbody></table>`
    // takeFlash removes the notice as it reads it, so it is called once per draw and its result
    // must be put into the page.
    return html`${takeFlash(ctx, ID)}${doctorFilter(ctx)}${list}`
  },
}

/** "切换": lists one doctor's consultations, or every doctor's. */
export function postDoctor(ctx: SandboxContext, body: FormBody, reply: FastifyReply): FastifyReply {
  const doctorId = idField(body, 'doctorId')
  // idField gives null for an empty field and for a malformed one, so the raw text has to tell
  // them apart. An empty field passes and stores null, meaning every doctor; "abc" or "0" also
  // parses to null but is refused.
  if (field(body, 'doctorId') !== '' && (doctorId === null || !doctorExists(ctx, doctorId))) {
    setFlash(ctx, ID, false, '请选择医生')
  } else {
    // Only the filter changes. The open chat keeps its orderNumber, even when that consultation is
    // no longer among the rows listed.
    workbenchOf(ctx).doctorId = doctorId
  }
  return backTo(reply, ID)
}

/** "打开对话": the chat below shows this consultation; the doctor has read what the patient sent in it. */
export function postOpen(ctx: SandboxContext, body: FormBody, reply: FastifyReply): FastifyReply {
  const c = chatConsultationQueries(ctx.db).one(field(body, 'orderNumber'))
  // A consultation without a doctor is refused like an unknown one, because there is no doctor's
  // IM id to mark messages read for.
  if (!c || c.doctorId === null) {
    setFlash(ctx, ID, false, '问诊订单不存在')
    return backTo(reply, ID)
  }
  workbenchOf(ctx).orderNumber = c.orderNumber
  // Uses the same doctor IM id and order number that the unread column counts by.
  messageQueries(ctx.db).markOrderRead(doctorImId(c.doctorId), c.orderNumber)
  // Success leads to the message section rather than back to this list; only the refusal above
  // returns here.
  return backTo(reply, 'message')
}
