// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startClinic, type Clinic } from '../test/clinic'
import { listen, openDevice, request, type DeviceSocket } from '../test/sockets'
import { CALL_LOGIN_REFUSED, hangUp, latestCalls, liveDevices, placeCall, sendPush } from './channel'
import { imUserId, makeUserSig } from '../usersig'

let clinic: Clinic
let base: string
const sockets: DeviceSocket[] = []

beforeEach(async () => {
  clinic = await startClinic()
  base = await listen(clinic)
})
afterEach(async () => {
  // splice(0) empties the shared list while returning its sockets, so the next test starts with
  // none.
  for (const socket of sockets.splice(0)) socket.close()
  await clinic.close()
})

/**
 * Read on each call, because beforeEach replaces the clinic for every test.
 */
const ctx = () => clinic.app.clinic

async function device(registrationId?: string): Promise<DeviceSocket> {
  const socket = await openDevice(base)
  sockets.push(socket)
  if (registrationId) socket.send({ type: 'hello', registrationId })
  return socket
}

/**
 * The signature can be passed separately, so a test can claim one patient's id with a signature
 * made for another.
 */
const callLogin = (socket: DeviceSocket, userId: number, userSig = makeUserSig(ctx(), imUserId(userId))) =>
  request(socket, { type: 'call-login', userID: imUserId(userId), userSig })

/**
 * A round trip on the socket, signing it in again as the patient it was (or leaving it signed
 * out): answers everything the server sent before.
 */
const drain = async (socket: DeviceSocket, userId?: number) =>
  (userId ? await callLogin(socket, userId) : await request(socket, { type: 'call-login', userID: 'x', userSig: 'x' })).before

/** A signed-in app: its call plug-in proved who it is; the round trip leaves the socket as it was. */
async function signedInDevice(userId: number, registrationId = `reg-${userId}`): Promise<DeviceSocket> {
  const socket = await device(registrationId)
  expect((await callLogin(socket, userId)).ack).toEqual({ type: 'ack', seq: expect.any(Number), code: 0 })
  // The server doesn't acknowledge an alias. Messages of one socket are handled in order, so a
  // later drain on it proves that the alias has been set.
  socket.send({ type: 'alias', alias: imUserId(userId) })
  return socket
}

describe('call plug-in sign-in', () => {
  // The signatures are functions because this table is built before beforeEach has started a
  // clinic. The last column is how far the clock moves between signing and sign-in; the expired
  // case moves it by the same 1000 the signature was made with.
  it.each([
    ['a signature of another user', () => makeUserSig(ctx(), imUserId(2)), 0],
    ['an expired signature', () => makeUserSig(ctx(), imUserId(1), 1000), 1000],
    ['no signature at all', () => '', 0],
  ])('refuses %s with code 6017', async (_name, userSig, wait) => {
    const sig = userSig()
    clinic.clock.advance(wait)
    const socket = await device('reg-1')
    const { ack } = await callLogin(socket, 1, sig)
    expect(ack).toEqual({ type: 'ack', seq: expect.any(Number), ...CALL_LOGIN_REFUSED })
    // The hello was accepted, but a device is listed only once its call plug-in has signed in.
    expect(liveDevices(ctx())).toEqual([])
  })

  it('lists a signed-in device with its registration id and alias', async () => {
    const { userId } = await signIn(clinic)
    const socket = await signedInDevice(userId, 'reg-abc')
    await drain(socket, userId)
    expect(liveDevices(ctx())).toEqual([{ imUserId: imUserId(userId), registrationId: 'reg-abc', alias: imUserId(userId) }])
    // A refused sign-in replaces the identity: the socket gets nothing more for that patient.
    await drain(socket)
    expect(liveDevices(ctx())).toEqual([])
  })
})

describe('pushes', () => {
  it('reach only the devices whose call plug-in signed in as that patient', async () => {
    const me = await signIn(clinic, '13800138000')
    const other = await signIn(clinic, '13900139000')
    const mine = await signedInDevice(me.userId)
    // Uses the same registration id as the signed-in device, which shows that pushes are routed by
    // the proven patient and not by that id.
    const helloOnly = await device(`reg-${me.userId}`)
    const refused = await device('reg-x')
    // Claims this patient's id with the other patient's signature, so the socket stays signed out.
    await callLogin(refused, me.userId, makeUserSig(ctx(), imUserId(other.userId)))
    const someoneElse = await signedInDevice(other.userId)

    const extras = { jumpUrl: '100', orderNumber: 'XL1', doctorId: '3' }
    // Four sockets are open, but one is signed in as this patient, hence 1.
    expect(sendPush(ctx(), me.userId, { title: '医生回复了您', content: '请查看', extras })).toBe(1)

    expect(await mine.next()).toEqual({ type: 'push', messageID: expect.any(String), title: '医生回复了您', content: '请查看', extras })
    // A missing frame can't be awaited. The drain's answer comes after anything sent earlier, so
    // an empty list proves that no push arrived.
    for (const socket of [helloOnly, refused]) expect(await drain(socket)).toEqual([])
    expect(await drain(someoneElse, other.userId)).toEqual([])
    expect(ctx().db.prepare('SELECT user_id, delivered FROM pushes').all()).toEqual([{ user_id: me.userId, delivered: 1 }])
  })
})

describe('calls', () => {
  it('ring the patient with the doctor name and record the answer once', async () => {
    const { userId } = await signIn(clinic)
    const phone = await signedInDevice(userId)
    const tablet = await signedInDevice(userId, 'reg-tablet')
    const callId = placeCall(ctx(), 1, userId, 'video')
    expect(await phone.next()).toEqual({ type: 'call', callId, callerName: '陈素芳', media: 'video' })
    expect(await tablet.next()).toMatchObject({ type: 'call', callId })

    // Well within the 60 000 of RING_MS; at the full time the answer would find the call already
    // ended as missed.
    clinic.clock.advance(5000)
    phone.send({ type: 'call-answer', callId, accepted: true })
    await drain(phone, userId)
    // The other device stops ringing; its late refusal changes nothing.
    expect(await tablet.next()).toEqual({ type: 'call-ended', callId })
    // The accepted call no longer has a ringing callee, so this refusal is dropped and the outcome
    // below stays accepted.
    tablet.send({ type: 'call-answer', callId, accepted: false })
    await drain(tablet, userId)

    expect(latestCalls(ctx())).toMatchObject([{ callId, doctorId: 1, userId, media: 'video', outcome: 'accepted', answeredAt: clinic.clock.now(), endedAt: null }])

    // The full ring time passes again, but a call that was answered can't be missed any more; only
    // the hang-up sets endedAt.
    clinic.clock.advance(60_000)
    phone.send({ type: 'call-hangup', callId })
    await drain(phone, userId)
    expect(latestCalls(ctx())[0]?.endedAt).toBe(clinic.clock.now())
  })

  it('take no answer and no hang-up from a device of another patient', async () => {
    const me = await signIn(clinic, '13800138000')
    const other = await signIn(clinic, '13900139000')
    const mine = await signedInDevice(me.userId)
    const intruder = await signedInDevice(other.userId)
    const callId = placeCall(ctx(), 2, me.userId, 'audio')
    // The server drops this without any reply, so the drain is what shows that it was handled
    // before the outcome is read.
    intruder.send({ type: 'call-answer', callId, accepted: false })
    await drain(intruder, other.userId)
    expect(latestCalls(ctx())[0]?.outcome).toBe('ringing')
    mine.send({ type: 'call-answer', callId, accepted: true })
    await drain(mine, me.userId)
    // The call has to be accepted by now: a hang-up finds only taken calls, so on a ringing one it
    // would be ignored whoever sent it.
    intruder.send({ type: 'call-hangup', callId })
    await drain(intruder, other.userId)
    expect(latestCalls(ctx())[0]).toMatchObject({ outcome: 'accepted', endedAt: null })
  })

  it('can be hung up while nobody answers; the device stops ringing and a late answer is dropped', async () => {
    const { userId } = await signIn(clinic)
    const phone = await signedInDevice(userId)
    const callId = placeCall(ctx(), 1, userId, 'audio')
    expect(await phone.next()).toMatchObject({ type: 'call', callId, media: 'audio' })
    // This is the doctor's side, called directly. It needs a call that is still ringing, so the
    // second hangUp below returns false.
    expect(hangUp(ctx(), callId)).toBe(true)
    expect(await phone.next()).toEqual({ type: 'call-ended', callId })
    phone.send({ type: 'call-answer', callId, accepted: true })
    await drain(phone, userId)
    expect(hangUp(ctx(), callId)).toBe(false)
    expect(latestCalls(ctx())).toMatchObject([{ callId, outcome: 'cancelled', answeredAt: null }])
  })

  it('are recorded as unreachable when the patient has no signed-in device', async () => {
    const { userId } = await signIn(clinic)
    // With no socket to ring, placeCall records the outcome at once, so neither the clock nor a
    // timer is needed here.
    placeCall(ctx(), 1, userId, 'video')
    expect(latestCalls(ctx())).toMatchObject([{ outcome: 'unreachable' }])
  })
})

it('closes a device socket that sends a frame of the wrong shape', async () => {
  const socket = await device()
  // The call id is fine and only the string in place of a boolean is wrong. Shape is checked
  // before identity, so the socket needn't be signed in. 1007 is the WebSocket close code for
  // invalid payload data.
  socket.send({ type: 'call-answer', callId: 'c', accepted: 'yes' })
  expect(await socket.closed).toBe(1007)
})
