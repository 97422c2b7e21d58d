// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startClinic, type Clinic } from '../test/clinic'
import { runningConsultation } from '../test/consultations'
import { consoleForm, consoleSection } from '../test/orders'
import { listen, openDevice, request, type DeviceSocket } from '../test/sockets'
import { latestCalls, RING_MS } from '../device/channel'
import { imUserId, makeUserSig } from '../usersig'

let clinic: Clinic
/**
 * Sockets opened by the running test, collected so that they get closed even when the test fails.
 */
const sockets: DeviceSocket[] = []
beforeEach(async () => {
  clinic = await startClinic()
})
afterEach(async () => {
  // splice(0) empties the shared list as it hands over the sockets, so the next test starts with
  // none.
  for (const socket of sockets.splice(0)) socket.close()
  await clinic.close()
})

/**
 * A function, because each test has its own clinic and the context must be looked up late.
 */
const ctx = () => clinic.app.clinic

/**
 * Puts a patient's phone online: it opens a device socket and signs it in for calls under the
 * account's IM id. This has to finish before a call is placed, or the call ends as unreachable.
 */
async function phoneOf(userId: number): Promise<DeviceSocket> {
  const socket = await openDevice(await listen(clinic))
  sockets.push(socket)
  await request(socket, { type: 'call-login', userID: imUserId(userId), userSig: makeUserSig(ctx(), imUserId(userId)) })
  return socket
}

/** The call cards in the consultation's chat, as kind and description. */
const callCards = (orderNumber: string) =>
  (ctx().db.prepare('SELECT payload FROM im_messages WHERE order_number = ? ORDER BY id').all(orderNumber) as { payload: string }[])
    .map((r) => JSON.parse(r.payload) as { data: string; description: string })
    .filter((p) => p.data === 'videoState' || p.data === 'callPhone')
    .map((p) => [p.data, p.description])

/**
 * Brings a call to the ringing state the way a doctor would, through the console form. The phone
 * is signed in first, so the next message on its socket is the call, and its callId is what later
 * answers and hang-ups must name.
 */
async function ringing(media: 'audio' | 'video') {
  const consultation = await runningConsultation(clinic)
  const phone = await phoneOf(consultation.userId)
  await consoleForm(clinic, '/console/call', { orderNumber: consultation.orderNumber, media })
  const call = (await phone.next()) as { type: string; callId: string }
  expect(call.type).toBe('call')
  return { ...consultation, phone, callId: call.callId }
}

describe('calls of a consultation', () => {
  it('leaves no card while ringing, and "4" once the patient refuses the video call', async () => {
    const { orderNumber, phone, callId } = await ringing('video')
    expect(callCards(orderNumber)).toEqual([])
    phone.send({ type: 'call-answer', callId, accepted: false })
    // The answer travels over the socket and nothing confirms it, so the card is polled for.
    await expect.poll(() => callCards(orderNumber)).toEqual([['videoState', '4']])
  })

  it('leaves an accepted video card once the patient hangs up a taken call', async () => {
    const { orderNumber, phone, callId } = await ringing('video')
    phone.send({ type: 'call-answer', callId, accepted: true })
    // Waits until the clinic has recorded the answer, so that the hang-up ends a taken call and
    // not a ringing one.
    await expect.poll(() => latestCalls(ctx())[0]?.outcome).toBe('accepted')
    expect(callCards(orderNumber)).toEqual([])
    phone.send({ type: 'call-hangup', callId })
    await expect.poll(() => callCards(orderNumber)).toEqual([['videoState', '1']])
  })

  it('ends a taken call when the phone that took it drops, with its end time and its card', async () => {
    const { orderNumber, phone, callId } = await ringing('video')
    phone.send({ type: 'call-answer', callId, accepted: true })
    await expect.poll(() => latestCalls(ctx())[0]?.outcome).toBe('accepted')
    // The clinic's clock moves only by hand here, so the end time can be checked to be exactly
    // 5,000 ms after the answer.
    clinic.clock.advance(5_000)
    phone.close()
    await expect.poll(() => callCards(orderNumber)).toEqual([['videoState', '1']])
    const call = latestCalls(ctx())[0]
    expect(call?.endedAt).toBe((call?.answeredAt ?? 0) + 5_000)
  })

  it('ends a call nobody answers after 60 s on the clinic clock, as missed, on the phone, the console and in the chat', async () => {
    const { orderNumber, phone, callId } = await ringing('audio')
    // Checks both sides of the limit: after 59,999 ms the call still rings, and one millisecond
    // later it counts as missed.
    clinic.clock.advance(RING_MS - 1)
    expect(await consoleSection(clinic, 'calls')).toContain('响铃中')
    clinic.clock.advance(1)
    const calls = await consoleSection(clinic, 'calls')
    expect(calls).toContain('无人接听（60 秒后自动结束）')
    expect(calls).not.toContain('响铃中')
    expect(await phone.next()).toEqual({ type: 'call-ended', callId })
    // A voice call's card has an empty description, where a video call's carries a number.
    expect(callCards(orderNumber)).toEqual([['callPhone', '']])
    // A late answer changes nothing.
    phone.send({ type: 'call-answer', callId, accepted: true })
    await consoleSection(clinic, 'calls')
    // answeredAt staying null shows that the late answer was not even recorded beside the outcome.
    expect(latestCalls(ctx())[0]).toMatchObject({ callId, outcome: 'missed', answeredAt: null })
    expect(callCards(orderNumber)).toHaveLength(1)
  })

  it('leaves the card at once for a patient who is not online, and for a call the doctor hangs up', async () => {
    const { orderNumber, userId } = await runningConsultation(clinic)
    await consoleForm(clinic, '/console/call', { orderNumber, media: 'video' })
    expect(latestCalls(ctx())[0]?.outcome).toBe('unreachable')
    // An unreachable patient leaves the same "4" on a video card as one who refuses. The form post
    // has been awaited, so no polling is needed.
    expect(callCards(orderNumber)).toEqual([['videoState', '4']])
    // The phone comes online only now, so the second call rings where the first could not.
    const phone = await phoneOf(userId)
    await consoleForm(clinic, '/console/call', { orderNumber, media: 'audio' })
    const { callId } = (await phone.next()) as { callId: string }
    await consoleForm(clinic, '/console/hangup', { callId })
    expect(callCards(orderNumber)).toEqual([['videoState', '4'], ['callPhone', '']])
  })

  it('keeps the chosen call kind for the next call', async () => {
    const { orderNumber } = await runningConsultation(clinic)
    // Video is what a workbench offers before any call has been placed.
    expect(await consoleSection(clinic, 'call')).toContain('<option value="video" selected>')
    await consoleForm(clinic, '/console/call', { orderNumber, media: 'audio' })
    const form = await consoleSection(clinic, 'call')
    expect(form).toContain('<option value="audio" selected>')
    expect(form).not.toContain('<option value="video" selected>')
  })

  // The fields of a row are spread over a valid order number. The first row therefore blanks it
  // although a consultation is running, and the second keeps it and spoils only the call kind.
  it.each([
    ['no consultation', { orderNumber: '', media: 'video' }, '请先在“我的问诊”中打开一个问诊'],
    ['no call kind', { media: 'fax' }, '请选择语音或视频'],
  ])('refuses a call with %s in Chinese', async (_name, fields, notice) => {
    const { orderNumber } = await runningConsultation(clinic)
    await consoleForm(clinic, '/console/call', { orderNumber, ...fields })
    // The refusal is kept as a flash notice, which shows when the section is next drawn.
    expect(await consoleSection(clinic, 'call')).toContain(notice)
    expect(latestCalls(ctx())).toEqual([])
  })
})
