/*
 * Shows the open consultation's chat tools and the message log, and handles the text form. The
 * first section draws its forms only while the consultation is in state 2; the second is a
 * separate section because it redraws itself, which would wipe half-typed input if the forms were
 * in it. postMessage works out who is writing to whom, either from a consultation or from posted
 * ids, checks the text, sends it as the doctor and redirects back with a flash.
 */
import type { FastifyReply } from 'fastify'
import type { SandboxContext } from '../context'
import { chatConsultationQueries } from '../db/chat-consultations'
import { messageQueries, type MessageRow } from '../db/messages'
import type { DoctorsConsultation } from '../im/cards'
import { doctorImId, liveImUsers, sendAsDoctor, textContent } from '../im/relay'
import { imUserId } from '../usersig'
import { TIM_TYPES } from '../../common/im-messages'
import { accountExists, backTo, doctorExists, field, idField, setFlash, takeFlash, type FormBody } from './forms'
import { formatTime, html, type SafeHtml } from './html'
import type { ConsoleSection } from './page'
import { prescriptionFieldsHtml } from './prescription-fields'
import { CHAT_ID, consultationToWrite, KIND_LABELS, openConsultation, sentFlash, STATE_LABELS } from './workbench'

const ID = CHAT_ID

/** As the relay: a text the cloud IM service would still carry. */
const MAX_TEXT = 4000

const hiddenOrder = (c: DoctorsConsultation) => html`<input type="hidden" name="orderNumber" value="${c.orderNumber}">`

/**
 * Builds every form of an active consultation. Each one carries the order number in a hidden
 * input, so a post still names the chat it was drawn for even if another one has been opened
 * since.
 */
function forms(ctx: SandboxContext, c: DoctorsConsultation): SafeHtml {
  const order = hiddenOrder(c)
  // The pair's other consultations, offered below as the order under which the chat may go on. The
  // empty first option keeps the present order number.
  const others = chatConsultationQueries(ctx.db).othersOfPair(c)
  return html`
<form method="post" action="/console/message" class="grid">${order}
<label>文字消息 <textarea name="text" maxlength="${MAX_TEXT}" rows="2" placeholder="输入要发给患者的话"></textarea></label>
<button>发送</button>
</form>
<form method="post" action="/console/chat/picture" class="grid" data-upload="image">${order}
<input type="hidden" name="fileUrl">
<label>图片 <input type="file" name="file" accept="image/*"></label>
<button>发送图片</button><span class="upload-status muted" role="status"></span>
</form>
<form method="post" action="/console/chat/voice" class="grid" data-upload="audio">${order}
<input type="hidden" name="fileUrl">
<label>语音（音频文件） <input type="file" name="file" accept="audio/*"></label>
<label>时长（秒） <input name="seconds" inputmode="numeric" size="4" placeholder="自动读取"></label>
<button>发送语音</button><span class="upload-status muted" role="status"></span>
</form>
<form method="post" action="/console/chat/prescription" class="grid">${order}
${prescriptionFieldsHtml()}
<button>开具处方</button>
</form>
<form method="post" action="/console/chat/upgrade" class="grid">${order}
<label>更换为病程管理，继续使用的订单 <select name="next"><option value="">不更换订单号</option>${others.map(
    (o) => html`<option value="${o.orderNumber}">${o.orderNumber} · ${KIND_LABELS[o.category]} · ${STATE_LABELS[o.state] ?? o.state}</option>`,
  )}</select></label>
<button>更换为病程管理</button>
</form>
<form method="post" action="/console/orders/end" class="grid">${order}<button>结束问诊</button></form>
<script src="/console/chat.js" defer></script>`
}

/** The open consultation's chat as the doctor writes it: text, picture, voice and the cards. */
export const messageSection: ConsoleSection = {
  id: ID,
  title: '问诊对话（以医生身份）',
  autoRefresh: false,
  render(ctx: SandboxContext) {
    // Nothing here can be written without an open consultation, so the flash is still shown in
    // that case, followed by a hint on how to open one.
    const c = openConsultation(ctx)
    if (!c) return html`${takeFlash(ctx, ID)}<p class="muted">请先在“医生工作台：我的问诊”中点“打开对话”</p>`
    // Presence is looked up by IM id, not by the account's user id, hence the conversion. It only
    // changes the label; the forms are offered to an offline patient too.
    const online = liveImUsers(ctx).includes(imUserId(c.userId))
    return html`${takeFlash(ctx, ID)}
<p>与 <b>${c.patientName}</b>（${c.patientGender}，${c.patientAge}岁）的对话 · ${c.orderNumber} · ${KIND_LABELS[c.category]} · 医生 ${c.doctorName ?? ''} · ${
      STATE_LABELS[c.state] ?? c.state
    } · ${online ? '患者在线' : '患者不在线'}</p>${c.state === 2 ? forms(ctx, c) : html`<p class="muted">${c.state === 1 ? '请先在“新的问诊订单”中接单' : '问诊已结束'}</p>`}`
  },
}

interface Payload {
  text?: string
  data?: string
  description?: string
}

/**
 * Maps the data value of a custom message to a readable line built from its description. Kinds
 * without an entry are handled by the fallback in summary.
 */
const CARD_LABELS: Record<string, (description: string) => string> = {
  image: (d) => `[图片] ${d}`,
  // The description holds two parts split by a bar: "a.mp3|12" is shown as "[语音 12 秒] a.mp3".
  // Without a bar the seconds become "?".
  audio: (d) => `[语音 ${d.split('|')[1] ?? '?'} 秒] ${d.split('|')[0] ?? ''}`,
  start: () => '[开场卡片]',
  over: () => '[问诊结束卡片]',
  upgrade: () => '[已更换为病程管理]',
  callPhone: () => '[电话通话记录]',
  videoState: (d) => (d === '4' ? '[视频通话：未接通]' : '[视频通话：已接通]'),
  // This description is itself JSON inside the payload's JSON, so it needs its own parse. Catching
  // here keeps the "[处方]" label for a broken one; otherwise the outer catch in summary would blank
  // the whole cell.
  prescription: (d) => {
    try {
      return `[处方] ${(JSON.parse(d) as { diagnosis?: string }).diagnosis ?? ''}`
    } catch {
      return '[处方]'
    }
  },
}

/**
 * Turns a stored payload into one table cell. A payload that cannot be parsed gives an empty cell,
 * so one bad row does not break the whole log.
 */
function summary(row: MessageRow): string {
  try {
    const payload = JSON.parse(row.payload) as Payload
    const description = payload.description ?? ''
    const label = CARD_LABELS[payload.data ?? '']
    // Text messages carry their words in text, other messages a kind in data. An unknown kind
    // "foo" with description "bar" is shown as "[foo] bar", so new cards are visible before they
    // get a label.
    const shown = row.type === TIM_TYPES.MSG_TEXT ? (payload.text ?? '') : label ? label(description) : `[${payload.data ?? ''}] ${description}`
    return shown.length > 80 ? `${shown.slice(0, 80)}…` : shown
  } catch {
    return ''
  }
}

/** The open chat's messages (the latest of all chats when none is open), redrawn as they come. */
export const messagesSection: ConsoleSection = {
  id: 'messages',
  title: '对话记录',
  autoRefresh: true,
  render(ctx: SandboxContext) {
    const c = openConsultation(ctx)
    const messages = messageQueries(ctx.db)
    // The limits 50 and 20 are also written out in the headings below and must be changed there
    // too.
    const rows = c ? messages.ofOrder(c.orderNumber, doctorImId(c.doctorId), imUserId(c.userId), 50) : messages.latest(20)
    const heading = c ? html`<p class="muted">${c.orderNumber} 的最近 50 条</p>` : html`<p class="muted">所有对话的最近 20 条</p>`
    if (rows.length === 0) return html`${heading}<p class="muted">还没有消息</p>`
    // Message times are stored in seconds while formatTime is given milliseconds elsewhere, hence
    // the factor 1000.
    return html`${heading}<table><thead><tr><th>时间</th><th>发送方</th><th>接收方</th><th>订单号</th><th>内容</th><th>状态</th></tr></thead><tbody>${rows.map(
      (r) =>
        html`<tr><td>${formatTime(r.time * 1000)}</td><td>${r.from_account}</td><td>${r.to_account}</td><td>${r.order_number}</td><td>${summary(r)}</td><td>${
          r.is_read ? '已读' : '未读'
        }</td></tr>`,
    )}</tbody></table>`
  },
}

/**
 * The text form: of the open chat (a consultation's order number), or of a chat addressed by
 * doctor, patient and order number, as the reservations section's "会话" sends it.
 */
export function postMessage(ctx: SandboxContext, body: FormBody, reply: FastifyReply): FastifyReply {
  // Sent as typed: leading spaces or blank lines may be meant.
  const text = body.text ?? ''
  // A known consultation number settles the route: its doctor and patient come from the
  // consultation, and ids posted along with it are not used. Only an unknown number goes through
  // addressed.
  const isConsultation = chatConsultationQueries(ctx.db).one(field(body, 'orderNumber')) !== undefined
  // Both branches give either someone to write to or a refusal text, so a string here means
  // failure.
  const to = isConsultation ? consultationToWrite(ctx, body) : addressed(ctx, body)
  const refusal =
    typeof to === 'string' ? to : text.trim() === '' ? '请输入消息内容' : text.length > MAX_TEXT ? `消息最多 ${MAX_TEXT} 字` : null
  // Exactly one flash is set per post. The typeof test in the next branch is for the type checker,
  // which cannot tell that a null refusal means an addressee was found.
  if (refusal !== null) setFlash(ctx, ID, false, refusal)
  else if (typeof to !== 'string') sentFlash(ctx, '消息', sendAsDoctor(ctx, to.doctorId, to.userId, textContent(text, to.orderNumber)))
  return backTo(reply, ID)
}

interface Addressee {
  doctorId: number
  userId: number
  orderNumber: string
}

/**
 * Checks doctor, patient and order number in that order and returns the first refusal as a string.
 * The order number need not exist as a consultation; it only has to be present and at most 64
 * characters long.
 */
function addressed(ctx: SandboxContext, body: FormBody): Addressee | string {
  const doctorId = idField(body, 'doctorId')
  const userId = idField(body, 'userId')
  const orderNumber = field(body, 'orderNumber')
  if (doctorId === null || !doctorExists(ctx, doctorId)) return '请先在“医生工作台：我的问诊”中打开一个问诊'
  if (userId === null || !accountExists(ctx, userId)) return '患者账号不存在'
  if (!orderNumber || orderNumber.length > 64) return '缺少订单号（最多 64 个字符）'
  return { doctorId, userId, orderNumber }
}
