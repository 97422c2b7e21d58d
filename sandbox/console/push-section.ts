/*
 * Offers a form that sends a push notification to one patient, and lists the ten latest pushes
 * below it. The table of jump codes feeds the form's choices, the check of the posted code and the
 * wording in the list. `postPush` checks every field before anything is sent, and the number of
 * devices reached decides whether the flash message reports success.
 */
import type { FastifyReply } from 'fastify'
import type { SandboxContext } from '../context'
import { sendPush } from '../device/channel'
import { pushQueries } from '../db/pushes'
import type { PushExtras } from '../../common/protocol'
import { accountExists, backTo, field, firstRefusal, idField, patientSelect, setFlash, takeFlash, type FormBody } from './forms'
import { formatTime, html, tableOr } from './html'
import type { ConsoleSection } from './page'

/** The screens a tapped notification opens, by the code the app routes on. */
export const JUMP_TARGETS: Record<string, string> = {
  '100': '问诊聊天',
  '101': '药品订单详情',
  '102': '复诊随访',
  '103': '首页',
  '104': '处方',
  '105': '快速续方',
  '106': '我的预约',
  '107': '评价医生',
}

/**
 * Turns stored extras into text for the list: code '104' gives '104 处方', a code missing from the
 * table stands alone, and no code gives ''.
 */
function jumpOf(extras: string): string {
  try {
    // The cast checks nothing at run time. Text that isn't JSON, or JSON null, throws here and
    // ends in the catch, so one odd row leaves its cell empty and the list intact.
    const jumpUrl = (JSON.parse(extras) as PushExtras).jumpUrl ?? ''
    return `${jumpUrl} ${JUMP_TARGETS[jumpUrl] ?? ''}`.trim()
  } catch {
    return ''
  }
}

export const pushSection: ConsoleSection = {
  id: 'push',
  title: '发送推送通知',
  autoRefresh: false,
  render(ctx: SandboxContext) {
    const recent = pushQueries(ctx.db).latest(10)
    // The `maxlength` values repeat the limits `postPush` enforces for title, content and order
    // number, so a change to one needs the other. In the list, a delivered count of 0 is worded as
    // no device online.
    return html`${takeFlash(ctx, 'push')}
<form method="post" action="/console/push" class="grid">
<label>患者 ${patientSelect(ctx)}</label>
<label>标题 <input name="title" maxlength="100"></label>
<label>内容 <input name="content" maxlength="500"></label>
<label>跳转 <select name="jumpUrl">${Object.entries(JUMP_TARGETS).map(
      ([code, target]) => html`<option value="${code}">${code} ${target}</option>`,
    )}</select></label>
<label>订单号（orderNumber） <input name="orderNumber" maxlength="64"></label>
<label>医生编号（doctorId） <input name="doctorId" maxlength="16" inputmode="numeric"></label>
<button>发送推送</button>
</form>
${tableOr(recent, '还没有发送过推送', ['时间', '患者', '标题', '跳转', '送达'], (p) => [
      formatTime(p.sentAt),
      p.userId,
      p.title,
      jumpOf(p.extras),
      p.delivered ? `${p.delivered} 台设备` : '无在线设备',
    ])}`
  },
}

/** The push form: sends the notification to the patient's signed-in devices. */
export function postPush(ctx: SandboxContext, body: FormBody, reply: FastifyReply): FastifyReply {
  const userId = idField(body, 'userId')
  const title = field(body, 'title')
  const content = field(body, 'content')
  const jumpUrl = field(body, 'jumpUrl')
  const orderNumber = field(body, 'orderNumber')
  const doctorId = field(body, 'doctorId')
  // All conditions are worked out before the first that holds is picked. Inside the first pair,
  // `||` keeps `accountExists` from being called with a null id.
  const refusal = firstRefusal([
    [userId === null || !accountExists(ctx, userId), '请选择患者'],
    [!title || title.length > 100, '请填写标题（最多 100 字）'],
    [!content || content.length > 500, '请填写内容（最多 500 字）'],
    [!(jumpUrl in JUMP_TARGETS), '请选择跳转页面'],
    [orderNumber.length > 64, 'orderNumber 最多 64 个字符'],
    [doctorId !== '' && idField(body, 'doctorId') === null, 'doctorId 应是医生编号'],
  ])
  // The second test repeats the first rule for the type checker, which can't tell from `refusal`
  // that `userId` is a number below.
  if (refusal !== null || userId === null) {
    setFlash(ctx, 'push', false, refusal ?? '请选择患者')
    return backTo(reply, 'push')
  }
  // The optional keys are added only when filled in, so the app receives no empty order number or
  // doctor id.
  const extras: PushExtras = { jumpUrl }
  if (orderNumber) extras.orderNumber = orderNumber
  if (doctorId) extras.doctorId = doctorId
  // A count of 0 is reported as a failure even though the form was valid: the patient has no
  // signed-in device to reach.
  const delivered = sendPush(ctx, userId, { title, content, extras })
  setFlash(ctx, 'push', delivered > 0, delivered > 0 ? `已推送到 ${delivered} 台设备` : '该患者没有已登录的设备，推送未送达')
  return backTo(reply, 'push')
}
