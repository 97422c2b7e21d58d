import type { FastifyReply } from 'fastify'
import type { SandboxContext } from '../context'
import { liveImUsers, sendAsDoctor, textContent } from '../im/relay'
import { imUserId } from '../usersig'
import { messageQueries, type MessageRow } from '../db/messages'
import { TIM_TYPES } from '../../common/im-messages'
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

/** As the relay: a text the cloud IM service would still carry. */
const MAX_TEXT = 4000

export const messageSection: ConsoleSection = {
  id: 'message',
  title: '以医生身份发送文字消息',
  autoRefresh: false,
  render(ctx: SandboxContext) {
    return html`${takeFlash(ctx, 'message')}
<form method="post" action="/console/message" class="grid">
<label>医生 ${doctorSelect(ctx)}</label>
<label>患者 ${patientSelect(ctx)}</label>
<label>orderNumber <input name="orderNumber" required maxlength="64"></label>
<label>消息 <textarea name="text" required maxlength="${MAX_TEXT}" rows="2"></textarea></label>
<button>发送</button>
</form>`
  },
}


function summary(row: MessageRow): string {
  try {
    const payload = JSON.parse(row.payload) as { text?: string; data?: string; description?: string }
    const shown = row.type === TIM_TYPES.MSG_TEXT ? (payload.text ?? '') : `[${payload.data ?? ''}] ${payload.description ?? ''}`
    return shown.length > 80 ? `${shown.slice(0, 80)}…` : shown
  } catch {
    return ''
  }
}

export const messagesSection: ConsoleSection = {
  id: 'messages',
  title: '最近的消息',
  autoRefresh: true,
  render(ctx: SandboxContext) {
    const rows = messageQueries(ctx.db).latest(20)
    if (rows.length === 0) return html`<p class="muted">还没有消息</p>`
    return html`<table><thead><tr><th>时间</th><th>发送方</th><th>接收方</th><th>orderNumber</th><th>内容</th><th>状态</th></tr></thead><tbody>${rows.map(
      (r) =>
        html`<tr><td>${formatTime(r.time * 1000)}</td><td>${r.from_account}</td><td>${r.to_account}</td><td>${r.order_number}</td><td>${summary(r)}</td><td>${
          r.is_read ? '已读' : '未读'
        }</td></tr>`,
    )}</tbody></table>`
  },
}

/** The message form: sends a text to the patient as the chosen doctor. */
export function postMessage(ctx: SandboxContext, body: FormBody, reply: FastifyReply): FastifyReply {
  const doctorId = idField(body, 'doctorId')
  const userId = idField(body, 'userId')
  const orderNumber = field(body, 'orderNumber')
  // Sent as typed: leading spaces or blank lines may be meant.
  const text = body.text ?? ''
  const refusal = firstRefusal([
    [doctorId === null || !doctorExists(ctx, doctorId), '请选择医生'],
    [userId === null || !accountExists(ctx, userId), '请选择患者'],
    [!orderNumber || orderNumber.length > 64, '请填写 orderNumber（最多 64 个字符）'],
    [text.trim() === '' || text.length > MAX_TEXT, `请填写消息（最多 ${MAX_TEXT} 字）`],
  ])
  if (refusal !== null || doctorId === null || userId === null) {
    setFlash(ctx, 'message', false, refusal ?? '请选择医生和患者')
    return backTo(reply, 'message')
  }
  sendAsDoctor(ctx, doctorId, userId, textContent(text, orderNumber))
  const online = liveImUsers(ctx).includes(imUserId(userId))
  setFlash(ctx, 'message', true, online ? '已发送，患者在线' : '已保存，患者当前不在线')
  return backTo(reply, 'message')
}
