/*
 * Holds the memory IM client and the sandbox one, loaded directly or lazily, to the same promises
 * about sign-in, sending, kick-outs and faulty handlers. A test talks to the client through a
 * driver, which also plays the service's part: the memory client is told directly, while the
 * sandbox clients get frames over a fake socket. Requests go through settle, because a sandbox
 * request stays pending until the relay side has answered it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setErrorReporter } from '../errors'
import { TIM_TYPES } from '@common/im-messages'
import { TIM_EVENT, TIM_NOT_LOGGED_IN, type TimInstance, type TimSdk } from '../im-sdk'
import { MemoryTimSdk } from '../memory/tim'
import { fakeSockets, type FakeWebSocket } from '../sandbox/fake-websocket'
import { LazyTimSdk } from '../sandbox/lazy-tim'
import type { SocketOptions } from '../sandbox/socket'
import { SandboxTimSdk } from '../sandbox/tim'

const ALICE = { userID: 'patient_7', userSig: 'sig-7' }
const SDK_APP_ID = 1400000001

interface TimDriver {
  tim: TimInstance
  /** Waits for what was asked, the service answering it. */
  settle<T>(pending: Promise<T>): Promise<T>
  /** The service tells of a change to the conversations. */
  conversationsChanged(): void
  /** The service ends the session: the account signed in elsewhere. */
  kickOut(): void
}

/** The relay answers every request it has not answered yet. */
function relay(socket: FakeWebSocket, answered: Set<unknown>): void {
  // State 0 is a socket still connecting; it is accepted before its frames are answered.
  if (socket.readyState === 0) socket.accept()
  for (const frame of socket.sent) {
    // The whole list of sent frames is walked on every call, so the remembered seq numbers keep a
    // frame from being acknowledged twice.
    if (answered.has(frame.seq)) continue
    answered.add(frame.seq)
    // Only a send gets a message back: the client's own, with ID and sender set by the relay. A
    // send with seq 3 returns ID relay-3; other requests get empty data.
    const data = frame.type === 'send' ? { message: { ...(frame.message as object), ID: `relay-${String(frame.seq)}`, from: ALICE.userID } } : {}
    socket.receive({ type: 'ack', seq: frame.seq, ok: true, data })
  }
}

/** The sandbox relay's client over fake sockets, the relay answering what the client asks. */
function relayDriver(sdk: (options: SocketOptions) => TimSdk): TimDriver {
  const sockets = fakeSockets()
  const tim = sdk({ WebSocket: sockets.WebSocket }).create({ SDKAppID: SDK_APP_ID })
  // Kept for the driver's whole life, since one test settles several requests one after another.
  const answered = new Set<unknown>()
  return {
    tim,
    settle: async (pending) => {
      let done = false
      // Either outcome ends the loop below. Handling the rejection here keeps this side branch
      // from raising an unhandled rejection; the caller still gets it from the returned promise.
      void pending.then(() => (done = true), () => (done = true))
      // Each round gives up one microtask turn, so that the client can react to an answer and send
      // its next frame. The limit of 20 stops the loop when a request is never answered; the
      // returned promise then stays pending.
      for (let round = 0; round < 20 && !done; round++) {
        // There may be no socket yet, for instance when a send is refused before any sign-in.
        if (sockets.made.length) relay(sockets.last(), answered)
        await Promise.resolve()
      }
      return pending
    },
    conversationsChanged: () => sockets.last().receive({ type: 'conversation' }),
    kickOut: () => sockets.last().receive({ type: 'kicked', reason: TIM_TYPES.KICKED_OUT_MULT_DEVICE }),
  }
}

const drivers: [string, () => TimDriver][] = [
  ['memory', () => {
    const tim = new MemoryTimSdk().create({ SDKAppID: SDK_APP_ID })
    return {
      tim,
      settle: (pending) => pending,
      conversationsChanged: () => tim.emit(TIM_EVENT.CONVERSATION_LIST_UPDATED, []),
      kickOut: () => tim.kickOut(TIM_TYPES.KICKED_OUT_MULT_DEVICE),
    }
  }],
  ['sandbox', () => relayDriver((options) => new SandboxTimSdk(options))],
  ['sandbox, its client fetched on first use', () => relayDriver((options) => new LazyTimSdk(options))],
]

// The reporter is module state, so a test that replaced it must not leave its own behind.
afterEach(() => setErrorReporter())

const text = (tim: TimInstance, words: string) =>
  tim.createTextMessage({ to: 'doctor_3', conversationType: TIM_TYPES.CONV_C2C, payload: { text: words }, cloudCustomData: 'ORD-1' })

describe.each(drivers)('%s IM', (_name, driver) => {
  it('refuses to send before a sign-in and after a sign-out', async () => {
    const d = driver()
    await expect(d.settle(d.tim.sendMessage(text(d.tim, '在吗')))).rejects.toMatchObject({ code: TIM_NOT_LOGGED_IN })
    await d.settle(d.tim.login(ALICE))
    await d.settle(d.tim.logout())
    await expect(d.settle(d.tim.sendMessage(text(d.tim, '在吗')))).rejects.toMatchObject({ code: TIM_NOT_LOGGED_IN })
  })

  it('signs in, drafts a message from the signed-in user and sends it', async () => {
    const d = driver()
    await expect(d.settle(d.tim.login(ALICE))).resolves.toMatchObject({ code: 0 })
    const draft = text(d.tim, '医生您好')
    expect(draft).toMatchObject({ from: ALICE.userID, to: 'doctor_3', type: TIM_TYPES.MSG_TEXT, payload: { text: '医生您好' }, cloudCustomData: 'ORD-1' })
    const sent = await d.settle(d.tim.sendMessage(draft))
    expect(sent).toMatchObject({ code: 0, data: { message: { payload: { text: '医生您好' }, cloudCustomData: 'ORD-1' } } })
  })

  it('tells of a kick-out with its reason and ends the session', async () => {
    const d = driver()
    const kicks: unknown[] = []
    d.tim.on(TIM_EVENT.KICKED_OUT, (event) => kicks.push(event.data))
    await d.settle(d.tim.login(ALICE))
    d.kickOut()
    expect(kicks).toEqual([{ type: TIM_TYPES.KICKED_OUT_MULT_DEVICE }])
    // Nothing signs out here: the kick-out alone has to bring back the refusal a send gets without
    // a session.
    await expect(d.settle(d.tim.sendMessage(text(d.tim, '在吗')))).rejects.toMatchObject({ code: TIM_NOT_LOGGED_IN })
  })

  it('keeps a handler’s fault from the other handlers, and reports it', async () => {
    const d = driver()
    const reported: unknown[] = []
    setErrorReporter((error) => reported.push(error))
    let heard = 0
    d.tim.on(TIM_EVENT.CONVERSATION_LIST_UPDATED, () => {
      throw new Error('handler broke')
    })
    // Registered after the throwing handler on purpose: it is reached only if the fault does not
    // stop the round of handlers.
    d.tim.on(TIM_EVENT.CONVERSATION_LIST_UPDATED, () => heard++)
    await d.settle(d.tim.login(ALICE))
    d.conversationsChanged()
    expect(heard).toBe(1)
    expect(reported.map((error) => (error as Error).message)).toEqual(['handler broke'])
  })
})
