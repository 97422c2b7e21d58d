import type { FastifyReply } from 'fastify'
import type { SandboxContext } from '../context'
import { hangUp, latestCalls, placeCall, type CallOutcome } from '../device/channel'
import { imUserId } from '../usersig'
import {
  accountExists,
  backTo,
  doctorExists,
  doctorSelect,
  field,
  firstRefusal,
  idField,
  patientSelect,
  setFlash,
  takeFlash,
  type FormBody,
} from './forms'
import { formatTime, html } from './html'
import type { ConsoleSection } from './page'

const OUTCOMES: Record<CallOutcome, string> = {
  ringing: '响铃中',
  accepted: '已接听',
  declined: '已拒绝',
  cancelled: '未接听，已挂断',
  unreachable: '对方不在线',
}

const MEDIA = { audio: '语音', video: '视频' } as const

export const callSection: ConsoleSection = {
  id: 'call',
  title: '以医生身份发起音视频通话',
  autoRefresh: false,
  render(ctx: SandboxContext) {
    return html`${takeFlash(ctx, 'call')}
<form method="post" action="/console/call" class="grid">
<label>医生 ${doctorSelect(ctx)}</label>
<label>患者 ${patientSelect(ctx)}</label>
<label>方式 <select name="media"><option value="video">视频</option><option value="audio">语音</option></select></label>
<button>呼叫</button>
</form>`
  },
}

/** Redrawn every few seconds, so an answer on the phone shows up by itself. */
export const callsSection: ConsoleSection = {
  id: 'calls',
  title: '最近的通话',
  autoRefresh: true,
  render(ctx: SandboxContext) {
    const calls = latestCalls(ctx)
    if (calls.length === 0) return html`<p class="muted">还没有发起过通话</p>`
    return html`<table><thead><tr><th>时间</th><th>医生</th><th>患者</th><th>方式</th><th>结果</th><th></th></tr></thead><tbody>${calls.map(
      (c) =>
        html`<tr><td>${formatTime(c.placedAt)}</td><td>${c.doctorName} (${c.doctorId})</td><td>${imUserId(c.userId)}</td><td>${MEDIA[c.media]}</td><td class="outcome-${c.outcome}">${OUTCOMES[c.outcome]}${
          c.answeredAt ? ` ${formatTime(c.answeredAt)}` : ''
        }${c.endedAt ? `，患者 ${formatTime(c.endedAt)} 挂断` : ''}</td><td>${
          c.outcome === 'ringing'
            ? html`<form method="post" action="/console/hangup"><input type="hidden" name="callId" value="${c.callId}"><button>挂断</button></form>`
            : ''
        }</td></tr>`,
    )}</tbody></table>`
  },
}

/** The call form: rings the patient as the chosen doctor. */
export function postCall(ctx: SandboxContext, body: FormBody, reply: FastifyReply): FastifyReply {
  const doctorId = idField(body, 'doctorId')
  const userId = idField(body, 'userId')
  const media = field(body, 'media')
  const refusal = firstRefusal([
    [doctorId === null || !doctorExists(ctx, doctorId), '请选择医生'],
    [userId === null || !accountExists(ctx, userId), '请选择患者'],
    [media !== 'audio' && media !== 'video', '请选择语音或视频'],
  ])
  if (refusal !== null || doctorId === null || userId === null || (media !== 'audio' && media !== 'video')) {
    setFlash(ctx, 'call', false, refusal ?? '请选择医生和患者')
    return backTo(reply, 'call')
  }
  placeCall(ctx, doctorId, userId, media)
  setFlash(ctx, 'call', true, `已呼叫 ${imUserId(userId)}，结果见“最近的通话”`)
  return backTo(reply, 'call')
}

/** The hang-up button of a call still ringing. */
export function postHangUp(ctx: SandboxContext, body: FormBody, reply: FastifyReply): FastifyReply {
  hangUp(ctx, field(body, 'callId'))
  return backTo(reply, 'calls')
}
