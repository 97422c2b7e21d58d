import { randomUUID } from 'node:crypto'
import type { WebSocket } from 'ws'
import type { SandboxContext } from '../context'
import { imUserId, verifyUserSig } from '../usersig'
import { closeMalformed, isSeq, isText, parseFrame, sendFrame } from '../frames'
import { patientOfImId } from '../im/relay'
import type { DeviceServerFrame, PushExtras } from '../../common/protocol'

/** The call plug-in's answer to a sign-in it refuses. */
export const CALL_LOGIN_REFUSED = { code: 6017, msg: 'UserSig 已过期或无效' } as const

/** One app's device socket: its push registration, the alias it set and the patient its call plug-in signed in as. */
interface DeviceSession {
  socket: WebSocket
  registrationId: string | null
  alias: string | null
  imUserId: string | null
}

const devices = new WeakMap<SandboxContext, Set<DeviceSession>>()

function devicesOf(ctx: SandboxContext): Set<DeviceSession> {
  let set = devices.get(ctx)
  if (!set) {
    set = new Set()
    devices.set(ctx, set)
  }
  return set
}

/** Only sockets whose call plug-in proved to be this patient receive the patient's pushes and calls. */
const socketsOf = (ctx: SandboxContext, userId: number): DeviceSession[] =>
  [...devicesOf(ctx)].filter((device) => device.imUserId === imUserId(userId))

export interface LiveDevice {
  imUserId: string
  registrationId: string | null
  alias: string | null
}

/** The signed-in device sockets, for the console. */
export function liveDevices(ctx: SandboxContext): LiveDevice[] {
  return [...devicesOf(ctx)]
    .filter((device): device is DeviceSession & { imUserId: string } => device.imUserId !== null)
    .map(({ imUserId, registrationId, alias }) => ({ imUserId, registrationId, alias }))
}

export interface Push {
  title: string
  content: string
  extras: PushExtras
}

/** Sends a notification to the patient's signed-in apps and logs it; answers how many got it. */
export function sendPush(ctx: SandboxContext, userId: number, push: Push): number {
  const messageID = randomUUID()
  const targets = socketsOf(ctx, userId)
  for (const device of targets) {
    sendFrame(device.socket, { type: 'push', messageID, ...push } satisfies DeviceServerFrame)
  }
  ctx.db
    .prepare('INSERT INTO pushes (message_id, user_id, title, content, extras, delivered, sent_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(messageID, userId, push.title, push.content, JSON.stringify(push.extras), targets.length, ctx.now())
  return targets.length
}

export type CallMedia = 'audio' | 'video'
export type CallOutcome = 'ringing' | 'accepted' | 'declined' | 'cancelled' | 'unreachable'

/**
 * Rings the patient's signed-in apps as the doctor; answers the call id. A call that reaches no
 * app is recorded as unreachable at once. The caller checks that the doctor exists.
 */
export function placeCall(ctx: SandboxContext, doctorId: number, userId: number, media: CallMedia): string {
  const callId = randomUUID()
  const doctor = ctx.db.prepare('SELECT name FROM doctor WHERE doctor_id = ?').get(doctorId) as { name: string } | undefined
  const targets = socketsOf(ctx, userId)
  ctx.db
    .prepare('INSERT INTO calls (call_id, doctor_id, user_id, media, outcome, placed_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(callId, doctorId, userId, media, targets.length ? 'ringing' : 'unreachable', ctx.now())
  const frame: DeviceServerFrame = { type: 'call', callId, callerName: doctor?.name ?? '医生', media }
  for (const device of targets) sendFrame(device.socket, frame)
  return callId
}

interface CallRow {
  user_id: number
  outcome: CallOutcome
}

const ringingCall = (ctx: SandboxContext, callId: string): CallRow | undefined =>
  ctx.db.prepare("SELECT user_id, outcome FROM calls WHERE call_id = ? AND outcome = 'ringing'").get(callId) as CallRow | undefined

function endRinging(ctx: SandboxContext, call: CallRow, callId: string, except?: DeviceSession): void {
  for (const device of socketsOf(ctx, call.user_id)) {
    if (device !== except) sendFrame(device.socket, { type: 'call-ended', callId } satisfies DeviceServerFrame)
  }
}

/** The doctor gives up on a call nobody answered; false when it is no longer ringing. */
export function hangUp(ctx: SandboxContext, callId: string): boolean {
  const call = ringingCall(ctx, callId)
  if (!call) return false
  ctx.db.prepare("UPDATE calls SET outcome = 'cancelled' WHERE call_id = ?").run(callId)
  endRinging(ctx, call, callId)
  return true
}

function answer(ctx: SandboxContext, device: DeviceSession, callId: string, accepted: boolean): void {
  const call = ringingCall(ctx, callId)
  // Only the called patient answers, and only once; a late answer to an ended call is dropped.
  if (!call || device.imUserId !== imUserId(call.user_id)) return
  ctx.db
    .prepare('UPDATE calls SET outcome = ?, answered_at = ? WHERE call_id = ?')
    .run(accepted ? 'accepted' : 'declined', ctx.now(), callId)
  // The patient's other phones stop ringing.
  endRinging(ctx, call, callId, device)
}

/** The patient hangs up a call taken on this device. */
function endTakenCall(ctx: SandboxContext, device: DeviceSession, callId: string): void {
  const call = ctx.db.prepare("SELECT user_id FROM calls WHERE call_id = ? AND outcome = 'accepted' AND ended_at IS NULL").get(callId) as
    | { user_id: number }
    | undefined
  if (!call || device.imUserId !== imUserId(call.user_id)) return
  ctx.db.prepare('UPDATE calls SET ended_at = ? WHERE call_id = ?').run(ctx.now(), callId)
}

export interface CallRecord {
  callId: string
  doctorId: number
  doctorName: string
  userId: number
  media: CallMedia
  outcome: CallOutcome
  placedAt: number
  answeredAt: number | null
  endedAt: number | null
}

/** The latest calls, newest first. */
export function latestCalls(ctx: SandboxContext, limit = 20): CallRecord[] {
  return ctx.db
    .prepare(
      `SELECT c.call_id AS callId, c.doctor_id AS doctorId, COALESCE(d.name, '') AS doctorName, c.user_id AS userId,
              c.media, c.outcome, c.placed_at AS placedAt, c.answered_at AS answeredAt,
              c.ended_at AS endedAt
       FROM calls c LEFT JOIN doctor d ON d.doctor_id = c.doctor_id
       ORDER BY c.placed_at DESC, c.rowid DESC LIMIT ?`,
    )
    .all(limit) as CallRecord[]
}

/** Serves one device socket: the app's push service and call plug-in stand-ins connect here. */
export function serveDeviceSocket(ctx: SandboxContext, socket: WebSocket): void {
  const device: DeviceSession = { socket, registrationId: null, alias: null, imUserId: null }
  devicesOf(ctx).add(device)
  socket.on('message', (data, isBinary) => {
    const frame = parseFrame(data, isBinary)
    if (!frame) return closeMalformed(socket)
    switch (frame.type) {
      case 'hello':
        if (!isText(frame.registrationId, 128) || frame.registrationId === '') return closeMalformed(socket)
        device.registrationId = frame.registrationId
        return
      case 'alias':
        if (!isText(frame.alias, 128)) return closeMalformed(socket)
        device.alias = frame.alias
        return
      case 'call-login': {
        if (!isSeq(frame.seq)) return closeMalformed(socket)
        const { userID, userSig } = frame
        const valid =
          isText(userID) && isText(userSig, 4096) && patientOfImId(userID) !== null && verifyUserSig(ctx, userID, userSig)
        // A later sign-in replaces the identity; a refused one leaves the socket signed out.
        device.imUserId = valid ? userID : null
        sendFrame(socket, (valid ? { type: 'ack', seq: frame.seq, code: 0 } : { type: 'ack', seq: frame.seq, ...CALL_LOGIN_REFUSED }) satisfies DeviceServerFrame)
        return
      }
      case 'call-answer':
        if (!isText(frame.callId) || typeof frame.accepted !== 'boolean') return closeMalformed(socket)
        answer(ctx, device, frame.callId, frame.accepted)
        return
      case 'call-hangup':
        if (!isText(frame.callId)) return closeMalformed(socket)
        endTakenCall(ctx, device, frame.callId)
        return
      default:
        return closeMalformed(socket)
    }
  })
  socket.on('close', () => devicesOf(ctx).delete(device))
}
