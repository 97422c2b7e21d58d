/*
 * Runs SandboxTimSdk against a relay played by hand and checks what it sends, how its promises
 * settle and which events it raises. A test starts a call, reads the frame from the fake socket
 * and answers with an ack bearing that frame's seq, which is what ties the answer to the call.
 * signedIn() plays this exchange for login and leaves the session that the message, kick-out and
 * logout tests build on. Tests that wait for a reconnect, or for its absence, use fake timers.
 */
import { describe, expect, it, vi } from 'vitest'
import { TIM_TYPES, type ChatMessage } from '@common/im-messages'
import { TIM_EVENT, TIM_NETWORK_ERROR, TIM_NOT_LOGGED_IN, type TimEvent, type TimEventName } from '../im-sdk'
import { fakeSockets } from './fake-websocket'
import { SandboxTimSdk } from './tim'

const ALICE = { userID: 'patient_7', userSig: 'sig-7' }

function setup() {
  const sockets = fakeSockets()
  const tim = new SandboxTimSdk({ WebSocket: sockets.WebSocket }).create({ SDKAppID: 1400000001 })
  const events: TimEvent[] = []
  // Subscribes to each event name before any login, so states raised while connecting are recorded
  // too; seen() returns the data of one name in the order it came.
  for (const name of Object.values(TIM_EVENT)) tim.on(name, (event) => events.push(event))
  const seen = (name: TimEventName) => events.filter((event) => event.name === name).map((event) => event.data)
  return { sockets, tim, events, seen }
}

/** Signs in over an accepted connection and returns the socket. */
async function signedIn(setupResult: ReturnType<typeof setup>, repeatLogin = false) {
  const { sockets, tim } = setupResult
  // Not awaited yet: the promise settles only after the ack below, so awaiting it here would hang.
  // The call itself makes the socket that last() returns.
  const login = tim.login(ALICE)
  const socket = sockets.last()
  socket.accept()
  // Reading the seq from the frame keeps the helper independent of how many requests came before.
  const frame = socket.sentOf('login').at(-1)
  socket.receive({ type: 'ack', seq: frame?.seq, ok: true, data: { repeatLogin } })
  await login
  return socket
}

/**
 * A message as the relay hands it out, with an ID and time of its own. Overrides replace whole
 * fields, so a new payload is not merged with the default one.
 */
function relayed(overrides: Partial<ChatMessage> = {}): ChatMessage {
  return {
    ID: 'relay-41',
    type: TIM_TYPES.MSG_TEXT,
    payload: { text: '您好' },
    cloudCustomData: 'ORD-1',
    time: 1_700_000_000,
    from: 'doctor_3',
    to: ALICE.userID,
    conversationType: TIM_TYPES.CONV_C2C,
    isDeleted: false,
    ...overrides,
  }
}

describe('SandboxTimSdk login', () => {
  it.each([false, true])('resolves with the relay’s repeatLogin (%s)', async (repeatLogin) => {
    const s = setup()
    const login = s.tim.login(ALICE)
    const socket = s.sockets.last()
    socket.accept()
    // The first request has seq 1, and comparing the whole list shows that nothing else is sent
    // along with the login.
    expect(socket.sent).toEqual([{ type: 'login', seq: 1, ...ALICE }])
    socket.receive({ type: 'ack', seq: 1, ok: true, data: { repeatLogin } })
    await expect(login).resolves.toEqual({ code: 0, data: { repeatLogin } })
  })

  it('rejects with the relay’s code and message when it refuses', async () => {
    const s = setup()
    const login = s.tim.login(ALICE)
    s.sockets.last().accept()
    // The rejection holds just the code and message; the ack's type, seq and ok do not reach the
    // caller.
    s.sockets.last().receive({ type: 'ack', seq: 1, ok: false, code: 70001, message: 'userSig expired' })
    await expect(login).rejects.toEqual({ code: 70001, message: 'userSig expired' })
  })

  it('rejects as a network failure when the connection ends before the answer', async () => {
    const s = setup()
    const login = s.tim.login(ALICE)
    s.sockets.last().accept()
    // The login has already been sent, so the drop refuses it instead of keeping it for the next
    // connection.
    s.sockets.last().drop()
    await expect(login).rejects.toEqual({ code: TIM_NETWORK_ERROR, message: expect.any(String) })
  })
})

describe('SandboxTimSdk events', () => {
  it('tells the connection’s state as the SDK’s net states', async () => {
    vi.useFakeTimers()
    const s = setup()
    const socket = await signedIn(s)
    socket.drop()
    // The first reconnect comes after 1000 ms and is not accepted here, so the list ends with a
    // second connecting state.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.seen(TIM_EVENT.NET_STATE_CHANGE)).toEqual([
      { state: TIM_TYPES.NET_STATE_CONNECTING },
      { state: TIM_TYPES.NET_STATE_CONNECTED },
      { state: TIM_TYPES.NET_STATE_DISCONNECTED },
      { state: TIM_TYPES.NET_STATE_CONNECTING },
    ])
  })

  it('maps the relay’s frames to ready, received messages and conversation updates', async () => {
    const s = setup()
    const socket = await signedIn(s)
    // Two messages of different kinds travel in one frame and must come out as one event that
    // holds the whole array.
    const messages = [relayed(), relayed({ ID: 'relay-42', type: TIM_TYPES.MSG_CUSTOM, payload: { data: 'image', description: 'https://x/1.png', extension: 'ORD-1' } })]
    socket.receive({ type: 'ready' })
    socket.receive({ type: 'message', messages })
    socket.receive({ type: 'conversation' })
    expect(s.seen(TIM_EVENT.SDK_READY)).toHaveLength(1)
    expect(s.seen(TIM_EVENT.MESSAGE_RECEIVED)).toEqual([messages])
    expect(s.seen(TIM_EVENT.CONVERSATION_LIST_UPDATED)).toHaveLength(1)
  })

  it.each([TIM_TYPES.KICKED_OUT_MULT_ACCOUNT, TIM_TYPES.KICKED_OUT_MULT_DEVICE, TIM_TYPES.KICKED_OUT_USERSIG_EXPIRED])(
    'a kick-out (%s) is told with its reason and ends the session for good',
    async (reason) => {
      vi.useFakeTimers()
      const s = setup()
      const socket = await signedIn(s)
      socket.receive({ type: 'kicked', reason })
      expect(s.seen(TIM_EVENT.KICKED_OUT)).toEqual([{ type: reason }])
      expect(socket.closedByClient).toBe(true)
      // A reconnect would be due after 1 s, so a minute with still one socket shows that none was
      // left waiting.
      await vi.advanceTimersByTimeAsync(60_000)
      expect(s.sockets.made).toHaveLength(1)
      // Drafting works without a session; it is sendMessage() that refuses.
      await expect(s.tim.sendMessage(s.tim.createTextMessage({ to: 'doctor_3', conversationType: 'C2C', payload: { text: '在吗' } }))).rejects.toMatchObject({
        code: TIM_NOT_LOGGED_IN,
      })
    },
  )

  it('a handler taken off hears nothing more, and one handler’s fault does not silence the others', async () => {
    const s = setup()
    const socket = await signedIn(s)
    const removed = vi.fn()
    const heard = vi.fn()
    // The throwing handler is registered before the other two, so heard is reached only if the
    // fault is contained.
    s.tim.on(TIM_EVENT.SDK_READY, () => {
      throw new Error('screen bug')
    })
    s.tim.on(TIM_EVENT.SDK_READY, removed)
    s.tim.on(TIM_EVENT.SDK_READY, heard)
    s.tim.off(TIM_EVENT.SDK_READY, removed)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    socket.receive({ type: 'ready' })
    expect(removed).not.toHaveBeenCalled()
    expect(heard).toHaveBeenCalledOnce()
  })
})

describe('SandboxTimSdk messages', () => {
  it('drafts a message locally, from the signed-in user, stamped now in seconds', async () => {
    // The clock stands 900 ms past the second: rounding would give 08:00:01, while the expected
    // time is cut down to 08:00:00.
    vi.useFakeTimers({ now: new Date('2024-05-01T08:00:00.900Z') })
    const s = setup()
    await signedIn(s)
    const text = s.tim.createTextMessage({ to: 'doctor_3', conversationType: 'C2C', payload: { text: '您好' }, cloudCustomData: 'ORD-1' })
    const custom = s.tim.createCustomMessage({ to: 'doctor_3', conversationType: 'C2C', payload: { data: 'image', description: 'u', extension: 'ORD-1' } })
    expect(text).toEqual({
      ID: expect.any(String),
      type: TIM_TYPES.MSG_TEXT,
      payload: { text: '您好' },
      cloudCustomData: 'ORD-1',
      time: Date.parse('2024-05-01T08:00:00Z') / 1000,
      from: ALICE.userID,
      to: 'doctor_3',
      conversationType: 'C2C',
      isDeleted: false,
    })
    expect(custom).toMatchObject({ type: TIM_TYPES.MSG_CUSTOM, cloudCustomData: '' })
    // Both drafts are made at the same frozen moment, so their IDs cannot rest on the time alone.
    expect(custom.ID).not.toBe(text.ID)
  })

  it('sends what the relay needs and resolves with the relay’s message', async () => {
    const s = setup()
    const socket = await signedIn(s)
    const draft = s.tim.createTextMessage({ to: 'doctor_3', conversationType: 'C2C', payload: { text: '您好' }, cloudCustomData: 'ORD-1' })
    const sent = s.tim.sendMessage(draft)
    const frame = socket.sentOf('send')[0]
    // The draft's ID, time, sender and isDeleted flag are not part of the frame; exact equality
    // would fail if one were added.
    expect(frame).toEqual({
      type: 'send',
      seq: expect.any(Number),
      message: { to: 'doctor_3', conversationType: 'C2C', type: TIM_TYPES.MSG_TEXT, payload: { text: '您好' }, cloudCustomData: 'ORD-1' },
    })
    // This copy has the ID relay-41 and a time of its own, so the check below can tell it from the
    // local draft.
    const stored = relayed({ from: ALICE.userID, to: 'doctor_3' })
    socket.receive({ type: 'ack', seq: frame?.seq, ok: true, data: { message: stored } })
    await expect(sent).resolves.toEqual({ code: 0, data: { message: stored } })
  })

  it('rejects a send the relay refuses', async () => {
    const s = setup()
    const socket = await signedIn(s)
    const sent = s.tim.sendMessage(s.tim.createTextMessage({ to: 'doctor_3', conversationType: 'C2C', payload: { text: '您好' } }))
    socket.receive({ type: 'ack', seq: socket.sentOf('send')[0]?.seq, ok: false, code: 20003, message: 'no such user' })
    await expect(sent).rejects.toEqual({ code: 20003, message: 'no such user' })
  })

  it('marks a conversation read', async () => {
    const s = setup()
    const socket = await signedIn(s)
    const read = s.tim.setMessageRead({ conversationID: 'C2Cdoctor_3' })
    const frame = socket.sentOf('read')[0]
    expect(frame).toMatchObject({ conversationID: 'C2Cdoctor_3' })
    socket.receive({ type: 'ack', seq: frame?.seq, ok: true, data: {} })
    await expect(read).resolves.toEqual({ code: 0, data: {} })
  })
})

describe('SandboxTimSdk reconnect and logout', () => {
  it('signs in again with the last credentials before anything queued goes out', async () => {
    vi.useFakeTimers()
    const s = setup()
    const first = await signedIn(s)
    first.drop()
    // Sent during the reconnect wait, so it has to be held back. No ack follows in this test, so
    // its promise is not awaited.
    void s.tim.sendMessage(s.tim.createTextMessage({ to: 'doctor_3', conversationType: 'C2C', payload: { text: '还在吗' } }))
    await vi.advanceTimersByTimeAsync(1000)
    const second = s.sockets.last()
    second.accept()
    // The send was asked for first, yet the login must overtake it, because the new connection has
    // no signed-in user until then.
    expect(second.sent.map((frame) => frame.type)).toEqual(['login', 'send'])
    expect(second.sent[0]).toMatchObject(ALICE)
  })

  it('a refused sign-in after a reconnect ends the session and is told as an error', async () => {
    vi.useFakeTimers()
    const s = setup()
    ;(await signedIn(s)).drop()
    await vi.advanceTimersByTimeAsync(1000)
    const second = s.sockets.last()
    second.accept()
    second.receive({ type: 'ack', seq: second.sentOf('login')[0]?.seq, ok: false, code: 70001, message: 'userSig expired' })
    // Moves the clock by nothing, but lets the promise callbacks of the refused login run before
    // the events are read.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.seen(TIM_EVENT.ERROR)).toEqual([{ code: 70001, message: 'userSig expired' }])
    // The connection still comes back after another drop, but the refused credentials must be
    // forgotten, so nothing is sent on it.
    second.drop()
    await vi.advanceTimersByTimeAsync(1000)
    s.sockets.last().accept()
    expect(s.sockets.last().sent).toEqual([])
  })

  it('does not sign in twice when a sign-in is already under way on the new connection', async () => {
    vi.useFakeTimers()
    const s = setup()
    ;(await signedIn(s)).drop()
    // Called during the wait, this login brings new credentials. The automatic sign-in as
    // patient_7 must then stay out, or the new connection would carry two logins.
    void s.tim.login({ userID: 'patient_8', userSig: 'sig-8' })
    await vi.advanceTimersByTimeAsync(1000)
    s.sockets.last().accept()
    expect(s.sockets.last().sentOf('login')).toEqual([{ type: 'login', seq: expect.any(Number), userID: 'patient_8', userSig: 'sig-8' }])
  })

  it('logout ends the session on the relay and the connection with it', async () => {
    vi.useFakeTimers()
    const s = setup()
    const socket = await signedIn(s)
    const logout = s.tim.logout()
    socket.receive({ type: 'ack', seq: socket.sentOf('logout')[0]?.seq, ok: true, data: {} })
    await expect(logout).resolves.toEqual({ code: 0, data: {} })
    expect(socket.closedByClient).toBe(true)
    // As after a kick-out, the minute that passes would reveal a reconnect left behind.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(s.sockets.made).toHaveLength(1)
  })

  it('logout without a session resolves at once and opens no connection', async () => {
    const s = setup()
    // No relay is asked, so the result is made locally, in the same shape as an acknowledged
    // logout.
    await expect(s.tim.logout()).resolves.toEqual({ code: 0, data: {} })
    expect(s.sockets.made).toHaveLength(0)
  })
})
