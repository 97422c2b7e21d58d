// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startClinic, type Clinic } from '../test/clinic'
import { listen, openIm, request, type ImSocket } from '../test/sockets'
import { customContent, IM_ERRORS, MAX_MESSAGE_BYTES, sendAsDoctor, textContent, unreadConsultations } from './relay'
import { imUserId, makeUserSig } from '../usersig'
import type { OutgoingMessage } from '../../common/protocol'

let clinic: Clinic
let base: string
/**
 * Sockets opened through connect(), kept so that the teardown can close them even when a test
 * fails halfway.
 */
const sockets: ImSocket[] = []

beforeEach(async () => {
  clinic = await startClinic()
  base = await listen(clinic)
})
afterEach(async () => {
  // splice(0) empties the list while handing out its sockets, so the next test starts with none.
  // They are closed before the clinic they are connected to.
  for (const socket of sockets.splice(0)) socket.close()
  await clinic.close()
})

/**
 * A function and not a constant, because clinic is replaced before each test and once more inside
 * the rate-limit test.
 */
const ctx = () => clinic.app.clinic

async function connect(): Promise<ImSocket> {
  const socket = await openIm(base)
  sockets.push(socket)
  return socket
}

/** A signed-in patient: account, signature from the API, and a relay socket signed in with it. */
async function patient(phone = '13800138000') {
  // Leaves a socket with nothing unread: the login's ack and the ready frame are both consumed
  // here. Tests that call this can therefore expect the next frame to be one they caused
  // themselves.
  const { userId, token } = await signIn(clinic, phone)
  const sig = await clinic.app.inject({ url: '/userApp/inquiry/private/getUsersig', headers: { authorization: token } })
  const userSig = sig.json<{ data: string }>().data
  const socket = await connect()
  const login = await request(socket, { type: 'login', userID: imUserId(userId), userSig })
  expect(login.ack).toMatchObject({ ok: true, data: { repeatLogin: false } })
  expect(await socket.next()).toEqual({ type: 'ready' })
  return { userId, token, userSig, imId: imUserId(userId), socket }
}

/**
 * A valid text message; the refusal cases below spread it and override one field. The order number
 * travels in cloudCustomData, as a text payload has no other place for it.
 */
const text = (to: string, body: string, orderNumber: string): OutgoingMessage => ({
  to,
  conversationType: 'C2C',
  type: 'TIMTextElem',
  payload: { text: body },
  cloudCustomData: orderNumber,
})

/**
 * Reads the table itself, in order of insertion, so a test sees what was stored and not only what
 * the ack claims.
 */
const rows = () =>
  ctx()
    .db.prepare('SELECT msg_id, from_account, to_account, type, payload, cloud_custom_data, order_number, time, is_read FROM im_messages ORDER BY id')
    .all()

describe('IM sign-in', () => {
  // The signatures are made by functions because this table is built before beforeEach has started
  // a clinic. The last column is how far the clock moves between signing and login: the third
  // signature lives 1000 ms and is used exactly 1000 ms later, so the moment of expiry already
  // counts as expired.
  it.each([
    ['a signature of another user', () => makeUserSig(ctx(), imUserId(2)), 0],
    ['a text that is no signature', () => 'not-a-signature', 0],
    ['an expired signature', () => makeUserSig(ctx(), imUserId(1), 1000), 1000],
  ])('refuses %s, and the socket stays signed out', async (_name, userSig, wait) => {
    const sig = userSig()
    clinic.clock.advance(wait)
    const socket = await connect()
    const { ack } = await request(socket, { type: 'login', userID: imUserId(1), userSig: sig })
    expect(ack).toEqual({ type: 'ack', seq: ack.seq, ok: false, ...IM_ERRORS.badSignature })
    // A refused login must leave no half-open session, so a send on the same socket has to fail
    // too and store nothing.
    const send = await request(socket, { type: 'send', message: text('doctor_1', 'hi', 'A1') })
    expect(send.ack).toMatchObject({ ok: false, code: IM_ERRORS.notSignedIn.code })
    expect(rows()).toEqual([])
  })

  // The second login still brings a ready frame; only the repeatLogin flag tells it from the
  // first.
  it('answers repeatLogin when the same socket signs in as the same user again', async () => {
    const { imId, userSig, socket } = await patient()
    const again = await request(socket, { type: 'login', userID: imId, userSig })
    expect(again.ack).toMatchObject({ ok: true, data: { repeatLogin: true } })
    expect(await socket.next()).toEqual({ type: 'ready' })
  })

  it('keeps one session per user: a sign-in elsewhere kicks the first socket out', async () => {
    const first = await patient()
    const second = await connect()
    const login = await request(second, { type: 'login', userID: first.imId, userSig: first.userSig })
    expect(login.ack).toMatchObject({ ok: true, data: { repeatLogin: false } })
    expect(await first.socket.next()).toEqual({ type: 'kicked', reason: 'multipleDevice' })

    // The first socket is open but signed out; the doctor's reply reaches only the second.
    sendAsDoctor(ctx(), 1, first.userId, textContent('你好', 'A1'))
    const refused = await request(first.socket, { type: 'send', message: text('doctor_1', 'hi', 'A1') })
    expect(refused.before).toEqual([])
    expect(refused.ack).toMatchObject({ ok: false, code: IM_ERRORS.notSignedIn.code })
    // The logout serves as a fence: before holds the unread frames that came ahead of its ack.
    // These are ready from the login, then the doctor's message and its conversation update.
    const frames = (await request(second, { type: 'logout' })).before
    expect(frames.map((f) => f.type)).toEqual(['ready', 'message', 'conversation'])
  })

  it('signs out on logout, and a second logout is no fault', async () => {
    const { socket } = await patient()
    expect((await request(socket, { type: 'logout' })).ack).toMatchObject({ ok: true })
    expect((await request(socket, { type: 'logout' })).ack).toMatchObject({ ok: true })
    const send = await request(socket, { type: 'send', message: text('doctor_1', 'hi', 'A1') })
    expect(send.ack).toMatchObject({ ok: false, code: IM_ERRORS.notSignedIn.code })
  })

  // Signs in by hand, not through patient(), because it needs a signature with a known life of 60
  // seconds. The ready frame was never read here, so it still precedes the kick in before. The
  // kick arrives ahead of the refusal.
  it('kicks a session whose signature expired on its next request', async () => {
    const socket = await connect()
    const { userId } = await signIn(clinic)
    const userSig = makeUserSig(ctx(), imUserId(userId), 60_000)
    await request(socket, { type: 'login', userID: imUserId(userId), userSig })
    clinic.clock.advance(60_000)
    const send = await request(socket, { type: 'send', message: text('doctor_1', 'hi', 'A1') })
    expect(send.before).toEqual([{ type: 'ready' }, { type: 'kicked', reason: 'userSigExpired' }])
    expect(send.ack).toMatchObject({ ok: false, code: IM_ERRORS.badSignature.code })
  })

  it('closes a socket that sends something other than a frame', async () => {
    const socket = await connect()
    socket.sendRaw('{not json')
    // 1007 is the WebSocket close code for a payload that does not fit its message type.
    expect(await socket.closed).toBe(1007)
  })
})

describe('messages', () => {
  it('stores a text message with its order number and answers the full message', async () => {
    const { imId, socket } = await patient()
    const { ack, before } = await request(socket, { type: 'send', message: text('doctor_3', '医生您好', 'XL2025') })
    // Nothing comes ahead of the ack; the conversation update follows it. The sender gets the full
    // message in the ack and no separate message frame.
    expect(before).toEqual([])
    const message = (ack as { data: { message: Record<string, unknown> } }).data.message
    expect(message).toEqual({
      ID: expect.any(String),
      type: 'TIMTextElem',
      payload: { text: '医生您好' },
      cloudCustomData: 'XL2025',
      time: Math.floor(clinic.clock.now() / 1000),
      from: imId,
      to: 'doctor_3',
      conversationType: 'C2C',
      isDeleted: false,
    })
    expect(await socket.next()).toEqual({ type: 'conversation' })
    // The row shares its ID and time with the message in the ack, keeps the payload as JSON text,
    // and starts unread.
    expect(rows()).toEqual([
      {
        msg_id: message.ID,
        from_account: imId,
        to_account: 'doctor_3',
        type: 'TIMTextElem',
        payload: '{"text":"医生您好"}',
        cloud_custom_data: 'XL2025',
        order_number: 'XL2025',
        time: message.time,
        is_read: 0,
      },
    ])
  })

  // cloudCustomData is empty here, so XL7 can only have come from the extension.
  it('takes the order number of a custom message from its extension', async () => {
    const { socket } = await patient()
    const picture: OutgoingMessage = {
      to: 'doctor_3',
      conversationType: 'C2C',
      type: 'TIMCustomElem',
      payload: { data: 'image', description: '/uploads/a.png', extension: 'XL7' },
      cloudCustomData: '',
    }
    const { ack } = await request(socket, { type: 'send', message: picture })
    expect(ack).toMatchObject({ ok: true, data: { message: { type: 'TIMCustomElem', payload: picture.payload } } })
    expect(rows()).toMatchObject([{ type: 'TIMCustomElem', order_number: 'XL7', cloud_custom_data: '' }])
  })

  it('delivers a doctor message to the patient live, with a conversation update', async () => {
    const { userId, imId, socket } = await patient()
    // What sendAsDoctor returns is the very message the patient receives, and the message frame
    // comes before the conversation update.
    const sent = sendAsDoctor(ctx(), 5, userId, customContent('prescription', '{"orderNumber":"RX1"}', 'XL9'))
    expect(await socket.next()).toEqual({ type: 'message', messages: [sent] })
    expect(await socket.next()).toEqual({ type: 'conversation' })
    expect(sent).toMatchObject({ from: 'doctor_5', to: imId, type: 'TIMCustomElem', isDeleted: false })
    expect(rows()).toMatchObject([{ msg_id: sent.ID, order_number: 'XL9', is_read: 0 }])
  })

  it('takes the set number of messages a minute from a patient, then refuses with an error the adapter logs', async () => {
    // The limit is set when the clinic starts, so the one from beforeEach is closed and replaced.
    // base must be taken again, and patients may sign in only after that.
    await clinic.close()
    clinic = await startClinic({ limits: { imMessagesPerMinute: 2 } })
    base = await listen(clinic)
    const first = await patient()
    const second = await patient('13900139000')
    const send = async (socket: ImSocket) => (await request(socket, { type: 'send', message: text('doctor_1', 'hi', 'A1') })).ack
    expect(await send(first.socket)).toMatchObject({ ok: true })
    expect(await send(first.socket)).toMatchObject({ ok: true })
    const refused = await send(first.socket)
    expect(refused).toEqual({ type: 'ack', seq: refused.seq, ok: false, ...IM_ERRORS.tooFrequent })
    // The limit counts per patient: the second one still gets through while the first is refused.
    expect(await send(second.socket)).toMatchObject({ ok: true })
    clinic.clock.advance(60_000)
    expect(await send(first.socket)).toMatchObject({ ok: true })
    // Two from the first patient, one from the second and one after the minute has passed; the
    // refused message left no row.
    expect(rows()).toHaveLength(4)
  })

  // The text alone already has MAX_MESSAGE_BYTES bytes, one for each ASCII character, so with the
  // JSON around it the message is larger still.
  const long = 'x'.repeat(MAX_MESSAGE_BYTES)
  // Each case departs from a valid message in one respect, so the error code shows which check
  // refused it.
  it.each([
    ['another patient', text('user_2', 'hi', 'A'), IM_ERRORS.unknownPeer],
    ['a doctor the clinic does not have', text('doctor_99999', 'hi', 'A'), IM_ERRORS.unknownPeer],
    ['an empty text', text('doctor_1', '', 'A'), IM_ERRORS.badMessage],
    ['a text over 12 KB', text('doctor_1', long, 'A'), IM_ERRORS.tooLong],
    ['a group conversation', { ...text('doctor_1', 'hi', 'A'), conversationType: 'GROUP' }, IM_ERRORS.badMessage],
    ['an element type the app does not send', { ...text('doctor_1', 'hi', 'A'), type: 'TIMSoundElem' }, IM_ERRORS.badMessage],
  ])('refuses a message to %s', async (_name, message, error) => {
    const { socket } = await patient()
    const { ack } = await request(socket, { type: 'send', message })
    expect(ack).toMatchObject({ ok: false, ...error })
    expect(rows()).toEqual([])
  })
})

describe('read marks and the unread count', () => {
  // Without a token the header is left out altogether, which the 401 test relies on.
  const reserveCount = (token?: string) =>
    clinic.app.inject({
      method: 'POST',
      url: '/userApp/inquiry/private/getReserveCount',
      payload: {},
      headers: token ? { authorization: token } : {},
    })

  it('counts consultations with unread doctor messages, and a read mark lowers the count', async () => {
    const me = await patient()
    const other = await signIn(clinic, '13900139000')
    // Traced to the count of 3 below: A counts once despite its two messages, B once, and doctor
    // 2's two messages without a number once together.
    sendAsDoctor(ctx(), 1, me.userId, textContent('一', 'A'))
    sendAsDoctor(ctx(), 1, me.userId, textContent('二', 'A'))
    sendAsDoctor(ctx(), 1, me.userId, textContent('三', 'B'))
    // Without an order number each doctor counts once.
    sendAsDoctor(ctx(), 2, me.userId, customContent('upgrade', '', ''))
    sendAsDoctor(ctx(), 2, me.userId, textContent('四', ''))
    // Neither the patient's own messages nor another account's count.
    await request(me.socket, { type: 'send', message: text('doctor_4', '我的', 'C') })
    sendAsDoctor(ctx(), 4, other.userId, textContent('别人的', 'D'))

    expect((await reserveCount(me.token)).json()).toEqual({
      code: 200,
      msg: '操作成功',
      data: { reservrCount: 0, notReadCount: 3 },
    })

    // A read mark covers the whole conversation with a doctor, not one order: it clears both A and
    // B, so only doctor 2's entry remains and the count falls from 3 to 1.
    const read = await request(me.socket, { type: 'read', conversationID: 'C2Cdoctor_1' })
    expect(read.ack).toMatchObject({ ok: true })
    expect(await me.socket.next()).toEqual({ type: 'conversation' })
    expect((await reserveCount(me.token)).json().data.notReadCount).toBe(1)
    // The other account's unread message from doctor 4 is untouched by this patient's read mark.
    expect(unreadConsultations(ctx(), other.userId)).toBe(1)
  })

  it('refuses a read mark that names no conversation', async () => {
    const { socket } = await patient()
    // The doctor's id is right, but the C2C prefix that makes it a conversation ID is absent.
    const { ack } = await request(socket, { type: 'read', conversationID: 'doctor_1' })
    expect(ack).toMatchObject({ ok: false, ...IM_ERRORS.badConversation })
  })

  it('answers 401 without a token', async () => {
    // The 401 is read from the code in the reply's body, not from the HTTP status.
    expect((await reserveCount()).json().code).toBe(401)
  })
})

describe('a cancelled account', () => {
  it('can neither sign in to IM with a signature it was given nor go on in a session it had', async () => {
    const { userId, userSig, imId, socket } = await patient()
    // Cancels the account directly in the table while the signature has not expired and the
    // session is open, so the refusals below come from the account's state alone.
    ctx().db.prepare('UPDATE accounts SET cancelled_at = 1 WHERE user_id = ?').run(userId)
    const again = await connect()
    expect((await request(again, { type: 'login', userID: imId, userSig })).ack).toMatchObject({ ok: false, code: IM_ERRORS.badSignature.code })
    // The open session ends at its next request: the kick comes first, with the same reason as for
    // an expired signature, then the refusal.
    const sent = await request(socket, { type: 'send', message: text('doctor_1', '还在吗', 'WZ1') })
    expect(sent.ack).toMatchObject({ ok: false, code: IM_ERRORS.badSignature.code })
    expect(sent.before).toEqual([{ type: 'kicked', reason: 'userSigExpired' }])
  })
})
