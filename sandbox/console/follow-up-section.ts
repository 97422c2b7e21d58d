/*
 * Draws the follow-up form above a table of recent follow-ups, and handles the form's post. The
 * handler checks the fields, stores the follow-up and then pushes a notification to the patient.
 * Its outcome is kept as a flash that render shows after the redirect.
 */
import type { FastifyReply } from 'fastify'
import type { SandboxContext } from '../context'
import { sendPush } from '../device/channel'
import { followUpQueries } from '../db/follow-ups'
import { accountExists, backTo, doctorExists, doctorSelect, field, firstRefusal, idField, patientSelect, setFlash, takeFlash, type FormBody } from './forms'
import { formatTime, html, tableOr } from './html'
import type { ConsoleSection } from './page'

/**
 * The input's maxlength counts UTF-16 units while the handler counts code points. An emoji of two
 * units thus uses up 2 in the browser but 1 on the server, so the server's check is never the
 * stricter of the two.
 */
export const FOLLOW_UP_REASON_MAX = 200
/** The code a tapped notification opens the follow-up list with. */
const FOLLOW_UP_JUMP = '102'

export const followUpSection: ConsoleSection = {
  id: 'follow-up',
  title: '发送随访',
  autoRefresh: false,
  render(ctx: SandboxContext) {
    const recent = followUpQueries(ctx.db).recent(10)
    // State 2 shows the patient's result in the last column; any other state reads as still
    // waiting for a reply.
    return html`${takeFlash(ctx, 'follow-up')}
<form method="post" action="/console/follow-up" class="grid">
<label>患者 ${patientSelect(ctx)}</label>
<label>医生 ${doctorSelect(ctx)}</label>
<label>随访原因 <input name="reason" maxlength="${FOLLOW_UP_REASON_MAX}"></label>
<button>发送随访</button>
</form>
${tableOr(recent, '还没有发送过随访', ['时间', '患者', '医生', '原因', '回复'], (f) => [
      formatTime(f.createdAt),
      f.userId,
      f.doctor,
      f.reason,
      f.state === 2 ? f.result : '待回复',
    ])}`
  },
}

/** The follow-up form: the doctor asks the patient, who is told by a notification that opens the list. */
export function postFollowUp(ctx: SandboxContext, body: FormBody, reply: FastifyReply): FastifyReply {
  const userId = idField(body, 'userId')
  const doctorId = idField(body, 'doctorId')
  const reason = field(body, 'reason')
  // The order decides which text is shown: a wholly empty form fails all three checks but reports
  // only the missing patient. The null tests come first so that the lookups get a real id.
  const refusal = firstRefusal([
    [userId === null || !accountExists(ctx, userId), '请选择患者'],
    [doctorId === null || !doctorExists(ctx, doctorId), '请选择医生'],
    [!reason || [...reason].length > FOLLOW_UP_REASON_MAX, `请填写随访原因（最多 ${FOLLOW_UP_REASON_MAX} 字）`],
  ])
  // A null id always yields a refusal already. Repeating the null tests lets TypeScript treat both
  // ids as numbers below.
  if (refusal !== null || userId === null || doctorId === null) {
    setFlash(ctx, 'follow-up', false, refusal ?? '请选择患者')
    return backTo(reply, 'follow-up')
  }
  // Stored before the push, so the follow-up exists by the time a tapped notification opens the
  // list. With 0 devices reached the row stays, and the flash still reports success.
  followUpQueries(ctx.db).send(userId, doctorId, reason, ctx.now())
  const delivered = sendPush(ctx, userId, { title: '医生随访', content: reason, extras: { jumpUrl: FOLLOW_UP_JUMP } })
  setFlash(ctx, 'follow-up', true, delivered > 0 ? `随访已发送，已推送到 ${delivered} 台设备` : '随访已发送；该患者没有已登录的设备，推送未送达')
  return backTo(reply, 'follow-up')
}
