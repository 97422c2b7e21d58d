import { randomUUID } from 'node:crypto'
import type { WebSocket } from 'ws'
import type { SandboxContext } from '../context'
import { imUserId, verifyImSession } from '../usersig'
import { closeMalformed, isSeq, isText, parseFrame, sendFrame } from '../frames'
import { patientOfImId } from '../im/relay'
import { callQueries, type CallMedia, type CallRecord } from '../db/calls'
import { doctorName } from '../db/doctors'
import { pushQueries } from '../db/pushes'
import { sendCallCard } from '../im/cards'
import type { DeviceServerFrame, PushExtras } from '../../common/protocol'

export type { CallMedia, CallOutcome, CallRecord } from '../db/calls'

/** The call plug-in's answer to a sign-in it refuses. */
export const CALL_LOGIN_REFUSED = { code: 6017, msg: 'UserSig 已过期或无效' } as const

/** One app's device socket: its push registration, the alias it set and the patient its call plug-in signed in as. */
interface DeviceSession {
  socket: WebSocket
  registrationId: string | null
  alias: string | null
  imUserId: string | null
  /** Calls answered on this device and not hung up yet. */
  takenCalls: Set<string>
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
  pushQueries(ctx.db).add({
    messageId: messageID,
    userId,
    title: push.title,
    content: push.content,
    extras: JSON.stringify(push.extras),
    delivered: targets.length,
    sentAt: ctx.now(),
  })
  return targets.length
}

/** A call nobody answers ends by itself after this long on the clinic's clock, as missed. */
export const RING_MS = 60_000

/** Once a call is over, its card goes into the chat of its consultation. */
function settled(ctx: SandboxContext, callId: string): void {
  const call = callQueries(ctx.db).one(callId)
  if (call) sendCallCard(ctx, call)
}

/**
 * Rings the patient's signed-in apps as the doctor; answers the call id. A call that reaches no
 * app is recorded as unreachable at once. The caller checks that the doctor exists.
 */
export function placeCall(ctx: SandboxContext, doctorId: number, userId: number, media: CallMedia, orderNumber: string | null = null): string {
  const callId = randomUUID()
  const targets = socketsOf(ctx, userId)
  const outcome = targets.length ? 'ringing' : 'unreachable'
  callQueries(ctx.db).add({ callId, doctorId, userId, media, outcome, placedAt: ctx.now(), orderNumber })
  const frame: DeviceServerFrame = { type: 'call', callId, callerName: doctorName(ctx.db, doctorId) ?? '医生', media }
  for (const device of targets) sendFrame(device.socket, frame)
  if (outcome === 'unreachable') {
    settled(ctx, callId)
  } else {
    // The clock decides, the timer only wakes the check; the console's reads check too.
    setTimeout(() => {
      if (ctx.db.open) endUnanswered(ctx)
    }, RING_MS).unref()
  }
  return callId
}

/** Ends, as missed, every call that has rung for RING_MS without an answer. */
export function endUnanswered(ctx: SandboxContext): void {
  const calls = callQueries(ctx.db)
  for (const callId of calls.ringingSince(ctx.now() - RING_MS)) {
    const callee = calls.ringingCallee(callId)
    if (callee === undefined || !calls.miss(callId)) continue
    endRinging(ctx, callee, callId)
    settled(ctx, callId)
  }
}

function endRinging(ctx: SandboxContext, callee: number, callId: string, except?: DeviceSession): void {
  for (const device of socketsOf(ctx, callee)) {
    if (device !== except) sendFrame(device.socket, { type: 'call-ended', callId } satisfies DeviceServerFrame)
  }
}

/** The doctor gives up on a call nobody answered; false when it is no longer ringing. */
export function hangUp(ctx: SandboxContext, callId: string): boolean {
  endUnanswered(ctx)
  const calls = callQueries(ctx.db)
  const callee = calls.ringingCallee(callId)
  if (callee === undefined) return false
  calls.cancel(callId)
  endRinging(ctx, callee, callId)
  settled(ctx, callId)
  return true
}

function answer(ctx: SandboxContext, device: DeviceSession, callId: string, accepted: boolean): void {
  endUnanswered(ctx)
  const calls = callQueries(ctx.db)
  const callee = calls.ringingCallee(callId)
  // Only the called patient answers, and only once; a late answer to an ended call is dropped.
  if (callee === undefined || device.imUserId !== imUserId(callee)) return
  calls.answer(callId, accepted, ctx.now())
  // The patient's other phones stop ringing.
  endRinging(ctx, callee, callId, device)
  // A taken call is over when the patient hangs up, or when the phone that took it drops.
  if (accepted) device.takenCalls.add(callId)
  else settled(ctx, callId)
}

/** The patient hangs up a call taken on this device. */
function endTakenCall(ctx: SandboxContext, device: DeviceSession, callId: string): void {
  const calls = callQueries(ctx.db)
  const callee = calls.takenCallee(callId)
  if (callee === undefined || device.imUserId !== imUserId(callee)) return
  device.takenCalls.delete(callId)
  calls.end(callId, ctx.now())
  settled(ctx, callId)
}

/** A phone gone in the middle of a call cannot hang up: its calls end as it drops. */
function endDroppedCalls(ctx: SandboxContext, device: DeviceSession): void {
  if (!ctx.db.open) return
  const calls = callQueries(ctx.db)
  for (const callId of device.takenCalls) {
    if (calls.takenCallee(callId) === undefined) continue
    calls.end(callId, ctx.now())
    settled(ctx, callId)
  }
  device.takenCalls.clear()
}

/** The latest calls, newest first; calls that rang out are ended first. */
export function latestCalls(ctx: SandboxContext, limit = 20): CallRecord[] {
  endUnanswered(ctx)
  return callQueries(ctx.db).latest(limit)
}

/** Serves one device socket: the app's push service and call plug-in stand-ins connect here. */
export function serveDeviceSocket(ctx: SandboxContext, socket: WebSocket): void {
  const device: DeviceSession = { socket, registrationId: null, alias: null, imUserId: null, takenCalls: new Set() }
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
          isText(userID) && isText(userSig, 4096) && patientOfImId(userID) !== null && verifyImSession(ctx, userID, userSig)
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
  socket.on('close', () => {
    devicesOf(ctx).delete(device)
    endDroppedCalls(ctx, device)
  })
}
