import { randomUUID } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { WebSocket } from 'ws'
import type { SandboxContext } from '../context'
import { limitsOf, MINUTE_MS, WindowTally } from '../limits'
import { IM_USER_PREFIX, verifyImSession } from '../usersig'
import { doctorExists } from '../db/doctors'
import { messageQueries } from '../db/messages'
import { closeMalformed, isSeq, isText, parseFrame, sendFrame } from '../frames'
import type { ImClientFrame, ImServerFrame, OutgoingMessage } from '../../common/protocol'
import { TIM_TYPES, type ChatMessage, type CustomPayload, type TextPayload } from '../../common/im-messages'

export const DOCTOR_IM_PREFIX = 'doctor_'
export const doctorImId = (doctorId: number): string => `${DOCTOR_IM_PREFIX}${doctorId}`

/** The error codes the relay answers with; the app only logs them. */
export const IM_ERRORS = {
  badSignature: { code: 70001, message: 'UserSig 已过期或无效' },
  notSignedIn: { code: 2024, message: '请先登录即时通讯' },
  badMessage: { code: 80001, message: '消息格式不正确' },
  tooLong: { code: 80002, message: '消息内容过长' },
  tooFrequent: { code: 80003, message: '发送消息过于频繁，请稍后再试' },
  unknownPeer: { code: 20003, message: '接收方不存在' },
  badConversation: { code: 20004, message: '会话 ID 不正确' },
  unknownFrame: { code: 60002, message: '不支持的请求' },
  serverFault: { code: 60020, message: '服务器开小差了' },
} as const

/** As the cloud IM service: a message body of at most 12 KB. */
export const MAX_MESSAGE_BYTES = 12 * 1024

/** The account behind a patient's IM user id, or null for any other id. */
export function patientOfImId(id: string): number | null {
  const match = new RegExp(`^${IM_USER_PREFIX}([1-9]\\d{0,15})$`).exec(id)
  return match ? Number(match[1]) : null
}

function doctorOfImId(id: string): number | null {
  const match = new RegExp(`^${DOCTOR_IM_PREFIX}([1-9]\\d{0,15})$`).exec(id)
  return match ? Number(match[1]) : null
}

// ---- who is signed in where ----

interface ImSession {
  socket: WebSocket
  userID: string | null
  userSig: string
}

/** Live sessions of one server, by IM user id; one per user. */
const relays = new WeakMap<SandboxContext, Map<string, ImSession>>()

function sessionsOf(ctx: SandboxContext): Map<string, ImSession> {
  let sessions = relays.get(ctx)
  if (!sessions) {
    sessions = new Map()
    relays.set(ctx, sessions)
  }
  return sessions
}

/** The IM user ids with a signed-in relay socket. */
export function liveImUsers(ctx: SandboxContext): string[] {
  return [...sessionsOf(ctx).keys()]
}

function signOut(ctx: SandboxContext, session: ImSession): void {
  const sessions = sessionsOf(ctx)
  if (session.userID && sessions.get(session.userID) === session) sessions.delete(session.userID)
  session.userID = null
  session.userSig = ''
}

/** Messages each patient sent in the current minute, per server. */
const sendTallies = new WeakMap<SandboxContext, WindowTally>()

function sendTally(ctx: SandboxContext): WindowTally {
  let tally = sendTallies.get(ctx)
  if (!tally) {
    tally = new WindowTally(MINUTE_MS, ctx.now)
    sendTallies.set(ctx, tally)
  }
  return tally
}

function deliver(ctx: SandboxContext, imId: string, frame: ImServerFrame): void {
  const session = sessionsOf(ctx).get(imId)
  if (session) sendFrame(session.socket, frame)
}

// ---- messages ----

/** What a message says, without its addressing. */
export type MessageContent =
  | { type: typeof TIM_TYPES.MSG_TEXT; payload: TextPayload; cloudCustomData: string }
  | { type: typeof TIM_TYPES.MSG_CUSTOM; payload: CustomPayload; cloudCustomData: string }

export const textContent = (text: string, orderNumber: string): MessageContent => ({
  type: TIM_TYPES.MSG_TEXT,
  payload: { text },
  cloudCustomData: orderNumber,
})

export const customContent = (data: string, description: string, extension: string): MessageContent => ({
  type: TIM_TYPES.MSG_CUSTOM,
  payload: { data, description, extension },
  cloudCustomData: '',
})

/** A message's consultation: the text's cloud custom data, the custom message's extension. */
const orderNumberOf = (content: MessageContent): string =>
  content.type === TIM_TYPES.MSG_TEXT ? content.cloudCustomData : content.payload.extension

/** The app's outgoing message as content, or the reason it is refused. */
function readOutgoing(message: unknown): MessageContent | keyof typeof IM_ERRORS {
  if (message === null || typeof message !== 'object') return 'badMessage'
  const m = message as Partial<OutgoingMessage>
  if (m.conversationType !== TIM_TYPES.CONV_C2C || typeof m.to !== 'string') return 'badMessage'
  const payload = (m.payload ?? {}) as Record<string, unknown>
  const cloudCustomData = m.cloudCustomData ?? ''
  if (typeof cloudCustomData !== 'string' || typeof payload !== 'object') return 'badMessage'
  let content: MessageContent
  if (m.type === TIM_TYPES.MSG_TEXT) {
    if (typeof payload.text !== 'string' || payload.text === '') return 'badMessage'
    content = textContent(payload.text, cloudCustomData)
  } else if (m.type === TIM_TYPES.MSG_CUSTOM) {
    const { data = '', description = '', extension = '' } = payload
    if (typeof data !== 'string' || typeof description !== 'string' || typeof extension !== 'string') return 'badMessage'
    content = { type: TIM_TYPES.MSG_CUSTOM, payload: { data, description, extension }, cloudCustomData }
  } else {
    return 'badMessage'
  }
  if (Buffer.byteLength(JSON.stringify(content)) > MAX_MESSAGE_BYTES) return 'tooLong'
  return content
}

/**
 * Stores a message and hands it to the recipient's live socket with a conversation update; the
 * sender's update is the caller's, so that the app hears its ack first.
 */
function relay(ctx: SandboxContext, from: string, to: string, content: MessageContent): ChatMessage {
  const message: ChatMessage = {
    ID: randomUUID(),
    type: content.type,
    payload: content.payload,
    cloudCustomData: content.cloudCustomData,
    time: Math.floor(ctx.now() / 1000),
    from,
    to,
    conversationType: TIM_TYPES.CONV_C2C,
    isDeleted: false,
  }
  messageQueries(ctx.db).add(message, orderNumberOf(content))
  deliver(ctx, to, { type: 'message', messages: [message] })
  deliver(ctx, to, { type: 'conversation' })
  return message
}

/**
 * The doctor side (the console) sends to a patient; stored and delivered as the app's own sends are.
 * The caller checks that the doctor and the account exist.
 */
export function sendAsDoctor(ctx: SandboxContext, doctorId: number, patientUserId: number, content: MessageContent): ChatMessage {
  const from = doctorImId(doctorId)
  const message = relay(ctx, from, `${IM_USER_PREFIX}${patientUserId}`, content)
  deliver(ctx, from, { type: 'conversation' })
  return message
}

/**
 * How many of the patient's consultations have unread doctor messages: one per order number,
 * and one per doctor for the messages that belong to no order yet.
 */
export function unreadConsultations(ctx: SandboxContext, userId: number): number {
  return messageQueries(ctx.db).unreadConsultations(`${IM_USER_PREFIX}${userId}`, `${DOCTOR_IM_PREFIX.replace(/_/g, '\\_')}%`)
}

/** Unread doctor messages of one consultation to the patient. */
export const unreadInConsultation = (ctx: SandboxContext, userId: number, orderNumber: string): number =>
  messageQueries(ctx.db).unreadInOrder(`${IM_USER_PREFIX}${userId}`, orderNumber)

/** The patient has read one consultation's messages; the app's badge refreshes on the conversation update. */
export function markConsultationRead(ctx: SandboxContext, userId: number, orderNumber: string): void {
  const me = `${IM_USER_PREFIX}${userId}`
  if (messageQueries(ctx.db).markOrderRead(me, orderNumber) > 0) deliver(ctx, me, { type: 'conversation' })
}

// ---- the socket ----

type Ack = { type: 'ack'; seq: number; ok: true; data: unknown } | { type: 'ack'; seq: number; ok: false; code: number; message: string }

const refuse = (seq: number, reason: keyof typeof IM_ERRORS): Ack => ({ type: 'ack', seq, ok: false, ...IM_ERRORS[reason] })
const accept = (seq: number, data: unknown = {}): Ack => ({ type: 'ack', seq, ok: true, data })

function handle(ctx: SandboxContext, session: ImSession, frame: ImClientFrame): void {
  const { seq } = frame
  const reply = (ack: Ack) => sendFrame(session.socket, ack)

  if (frame.type === 'login') {
    if (!isText(frame.userID) || !isText(frame.userSig, 4096) || !verifyImSession(ctx, frame.userID, frame.userSig)) {
      return reply(refuse(seq, 'badSignature'))
    }
    const repeatLogin = session.userID === frame.userID
    if (!repeatLogin) signOut(ctx, session)
    const sessions = sessionsOf(ctx)
    const other = sessions.get(frame.userID)
    if (other && other !== session) {
      sendFrame(other.socket, { type: 'kicked', reason: 'multipleDevice' } satisfies ImServerFrame)
      signOut(ctx, other)
    }
    session.userID = frame.userID
    session.userSig = frame.userSig
    sessions.set(frame.userID, session)
    reply(accept(seq, { repeatLogin }))
    sendFrame(session.socket, { type: 'ready' } satisfies ImServerFrame)
    return
  }

  if (frame.type === 'logout') {
    // Signing out twice is not a fault: the login screen signs out on every show.
    signOut(ctx, session)
    return reply(accept(seq))
  }

  if (!session.userID) return reply(refuse(seq, 'notSignedIn'))
  if (!verifyImSession(ctx, session.userID, session.userSig)) {
    sendFrame(session.socket, { type: 'kicked', reason: 'userSigExpired' } satisfies ImServerFrame)
    signOut(ctx, session)
    return reply(refuse(seq, 'badSignature'))
  }
  const me = session.userID

  if (frame.type === 'send') {
    if (sendTally(ctx).used(me) >= limitsOf(ctx).imMessagesPerMinute) return reply(refuse(seq, 'tooFrequent'))
    const content = readOutgoing(frame.message)
    if (typeof content === 'string') return reply(refuse(seq, content))
    // Patients talk to the clinic's doctors only, never to one another.
    const doctorId = doctorOfImId(frame.message.to)
    if (doctorId === null || !doctorExists(ctx.db, doctorId)) return reply(refuse(seq, 'unknownPeer'))
    const message = relay(ctx, me, frame.message.to, content)
    sendTally(ctx).add(me)
    reply(accept(seq, { message }))
    deliver(ctx, me, { type: 'conversation' })
    return
  }

  if (frame.type === 'read') {
    const peer = isText(frame.conversationID) && frame.conversationID.startsWith('C2C') ? frame.conversationID.slice(3) : ''
    if (!peer) return reply(refuse(seq, 'badConversation'))
    messageQueries(ctx.db).markRead(me, peer)
    reply(accept(seq))
    sendFrame(session.socket, { type: 'conversation' } satisfies ImServerFrame)
    return
  }

  reply(refuse(seq, 'unknownFrame'))
}

/** Serves one relay socket: the app's IM adapter signs in here and sends and receives chat messages. */
export function serveImSocket(ctx: SandboxContext, socket: WebSocket, log: FastifyBaseLogger): void {
  const session: ImSession = { socket, userID: null, userSig: '' }
  socket.on('message', (data, isBinary) => {
    const frame = parseFrame(data, isBinary)
    if (!frame || !isSeq(frame.seq)) return closeMalformed(socket)
    try {
      handle(ctx, session, frame as unknown as ImClientFrame)
    } catch (error) {
      log.error(error)
      sendFrame(socket, refuse(frame.seq, 'serverFault'))
    }
  })
  socket.on('close', () => signOut(ctx, session))
}
