/*
 * Gives the console its calling part: a form that rings a patient as the doctor, and a table of
 * recent calls with their outcomes. The form offers the consultations in progress of the
 * workbench's doctor, and postCall checks what comes back, remembers the call kind and hands the
 * call to the device channel. The channel keeps the outcome, which the table reads afresh at each
 * drawing. Both handlers answer by leading back to a section, so notices travel as flash messages
 * that the form section takes when drawn.
 */
import type { FastifyReply } from 'fastify'
import type { SandboxContext } from '../context'
import { hangUp, latestCalls, placeCall, RING_MS, type CallOutcome } from '../device/channel'
import { chatConsultationQueries } from '../db/chat-consultations'
import { IN_PROGRESS } from '../db/orders'
import { imUserId } from '../usersig'
import { backTo, field, firstRefusal, setFlash, takeFlash, type FormBody } from './forms'
import { formatTime, html } from './html'
import type { ConsoleSection } from './page'
import { consultationToWrite, KIND_LABELS, workbenchOf } from './workbench'

/**
 * The Record type demands a text for each outcome, so a new CallOutcome does not compile until it
 * has one here. The missed text derives its seconds from RING_MS: 60,000 ms reads as 60.
 */
const OUTCOMES: Record<CallOutcome, string> = {
  ringing: '响铃中',
  accepted: '已接听',
  declined: '已拒绝',
  cancelled: '未接听，已挂断',
  unreachable: '对方不在线',
  missed: `无人接听（${RING_MS / 1000} 秒后自动结束）`,
}

const MEDIA = { audio: '语音', video: '视频' } as const

/**
 * Not redrawn by itself, unlike the table below, so a choice not yet submitted stays in place.
 */
export const callSection: ConsoleSection = {
  id: 'call',
  title: '以医生身份发起音视频通话',
  autoRefresh: false,
  render(ctx: SandboxContext) {
    const bench = workbenchOf(ctx)
    // Finished or waiting consultations are dropped here, so the select offers only those in
    // progress.
    const running = chatConsultationQueries(ctx.db)
      .forDoctor(bench.doctorId, 50)
      .filter((c) => c.state === IN_PROGRESS)
    // The flash is taken on this path too, so a notice still shows when no consultation is left to
    // call.
    if (running.length === 0) return html`${takeFlash(ctx, 'call')}<p class="muted">没有问诊中的订单：先在“新的问诊订单”中接单</p>`
    return html`${takeFlash(ctx, 'call')}
<form method="post" action="/console/call" class="grid">
<label>问诊 <select name="orderNumber">${running.map(
      (c) =>
        html`<option value="${c.orderNumber}"${c.orderNumber === bench.orderNumber ? ' selected' : ''}>${c.orderNumber} · ${c.patientName} · ${
          KIND_LABELS[c.category]
        } · 医生 ${c.doctorName ?? ''}</option>`,
    )}</select></label>
<label>方式 <select name="media">${(['video', 'audio'] as const).map(
      (m) => html`<option value="${m}"${m === bench.media ? ' selected' : ''}>${MEDIA[m]}</option>`,
    )}</select></label>
<button>呼叫</button>
</form>`
  },
}

/** Redrawn every few seconds, so an answer on the phone, or a call that rang out, shows up by itself. */
export const callsSection: ConsoleSection = {
  id: 'calls',
  title: '最近的通话',
  autoRefresh: true,
  render(ctx: SandboxContext) {
    const calls = latestCalls(ctx)
    if (calls.length === 0) return html`<p class="muted">还没有发起过通话</p>`
    // Only a ringing row gets the hang-up button. The times after the outcome appear as they
    // become known: first the answer, then the end.
    return html`<table><thead><tr><th>时间</th><th>医生</th><th>患者</th><th>订单号</th><th>方式</th><th>结果</th><th></th></tr></thead><tbody>${calls.map(
      (c) =>
        html`<tr><td>${formatTime(c.placedAt)}</td><td>${c.doctorName} (${c.doctorId})</td><td>${imUserId(c.userId)}</td><td>${c.orderNumber ?? ''}</td><td>${
          MEDIA[c.media]
        }</td><td class="outcome-${c.outcome}">${OUTCOMES[c.outcome]}${c.answeredAt ? ` ${formatTime(c.answeredAt)}` : ''}${
          c.endedAt ? `，患者 ${formatTime(c.endedAt)} 挂断` : ''
        }</td><td>${
          c.outcome === 'ringing'
            ? html`<form method="post" action="/console/hangup"><input type="hidden" name="callId" value="${c.callId}"><button>挂断</button></form>`
            : ''
        }</td></tr>`,
    )}</tbody></table>`
  },
}

/** The call form: rings the patient of a consultation in progress as its doctor; the kind chosen stays chosen. */
export function postCall(ctx: SandboxContext, body: FormBody, reply: FastifyReply): FastifyReply {
  // Gives either the consultation or, as a string, the reason why it cannot be used.
  const c = consultationToWrite(ctx, body)
  const media = field(body, 'media')
  // The first pair whose condition holds supplies the notice, so a bad consultation is reported
  // before a bad call kind. With a valid consultation and media "fax", the second message is
  // shown.
  const refusal = firstRefusal([
    [typeof c === 'string', typeof c === 'string' ? c : ''],
    [media !== 'audio' && media !== 'video', '请选择语音或视频'],
  ])
  // The conditions are repeated because refusal being null tells TypeScript nothing about c and
  // media; past this block they are a consultation and one of the two kinds.
  if (refusal !== null || typeof c === 'string' || (media !== 'audio' && media !== 'video')) {
    setFlash(ctx, 'call', false, refusal ?? '请选择问诊')
    return backTo(reply, 'call')
  }
  // Stored only after the checks, so a refused kind never becomes the form's selected one.
  workbenchOf(ctx).media = media
  placeCall(ctx, c.doctorId, c.userId, media, c.orderNumber)
  // Says only that the call was placed; whether the patient was reachable shows in the table of
  // recent calls.
  setFlash(ctx, 'call', true, `已呼叫 ${c.patientName}（${imUserId(c.userId)}），结果见“最近的通话”；通话结束后对话中会留下通话记录`)
  return backTo(reply, 'call')
}

/** The hang-up button of a call still ringing. */
export function postHangUp(ctx: SandboxContext, body: FormBody, reply: FastifyReply): FastifyReply {
  // Sets no notice, since the changed outcome is visible in the table the reply leads back to.
  hangUp(ctx, field(body, 'callId'))
  return backTo(reply, 'calls')
}
