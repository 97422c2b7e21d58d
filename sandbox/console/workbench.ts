import type { SandboxContext } from '../context'
import type { CallMedia } from '../db/calls'
import { chatConsultationQueries } from '../db/chat-consultations'
import { hasDoctor, type DoctorsConsultation } from '../im/cards'
import { IN_PROGRESS, WAITING, type Category } from '../db/orders'
import { liveImUsers } from '../im/relay'
import type { ChatMessage } from '../../common/im-messages'
import { field, setFlash, type FormBody } from './forms'

/** What the person at the console chose last: whose consultations to list, which chat is open, the call kind. */
interface Workbench {
  doctorId: number | null
  orderNumber: string | null
  media: CallMedia
}

const benches = new WeakMap<SandboxContext, Workbench>()

export function workbenchOf(ctx: SandboxContext): Workbench {
  let bench = benches.get(ctx)
  if (!bench) {
    bench = { doctorId: null, orderNumber: null, media: 'video' }
    benches.set(ctx, bench)
  }
  return bench
}

export const KIND_LABELS: Record<Category, string> = { '1': '图文问诊', '2': '电话问诊', '3': '视频问诊', '4': '极速问诊' }
export const STATE_LABELS: Record<number, string> = { 1: '待接单', 2: '问诊中', 3: '已结束', 5: '已评价' }

/** The open chat's consultation, when it still has a doctor. */
export function openConsultation(ctx: SandboxContext): DoctorsConsultation | undefined {
  const orderNumber = workbenchOf(ctx).orderNumber
  const c = orderNumber === null ? undefined : chatConsultationQueries(ctx.db).one(orderNumber)
  return c && hasDoctor(c) ? c : undefined
}

/** The consultation a chat form was posted for, or why the doctor cannot write in it now. */
export function consultationToWrite(ctx: SandboxContext, body: FormBody): DoctorsConsultation | string {
  const orderNumber = field(body, 'orderNumber')
  if (!orderNumber) return '请先在“我的问诊”中打开一个问诊'
  const c = orderNumber.length > 64 ? undefined : chatConsultationQueries(ctx.db).one(orderNumber)
  if (!c || !hasDoctor(c)) return '问诊订单不存在'
  if (c.state === WAITING) return '该问诊还未接单，请先接单'
  if (c.state !== IN_PROGRESS) return '该问诊已结束'
  return c
}

/** The chat section: its forms report here. */
export const CHAT_ID = 'message'

/** Reports a send, and whether the patient's app got it live. */
export function sentFlash(ctx: SandboxContext, what: string, message: ChatMessage): void {
  const online = liveImUsers(ctx).includes(message.to)
  setFlash(ctx, CHAT_ID, true, online ? `${what}已发送，患者在线` : `${what}已保存，患者当前不在线`)
}
