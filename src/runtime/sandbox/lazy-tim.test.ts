/*
 * Tests the lazily fetched IM client with the real ./tim module behind a counted loader and fake
 * sockets. setup decides how many fetches fail, and accept plays the relay's part in a sign-in.
 * The tests follow when the fetch happens, what is handed on to the fetched client, and how a
 * failed fetch reaches the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TIM_TYPES } from '@common/im-messages'
import { setErrorReporter } from '../errors'
import { TIM_EVENT, TIM_NETWORK_ERROR } from '../im-sdk'
import { lazy } from '../lazy'
import { fakeSockets } from './fake-websocket'
import { LazyTimSdk, type RelayClient } from './lazy-tim'

const ALICE = { userID: 'patient_7', userSig: 'sig-7' }

/** A relay client whose first `failures` fetches fail, counting every fetch. */
function setup(failures = 0) {
  const sockets = fakeSockets()
  const fetches = { count: 0 }
  // The count goes up before it is compared: with failures at 1, fetch 1 rejects and fetch 2
  // imports the module. This loader's own reporter does nothing, so what lands in reported comes
  // from lazy-tim.ts.
  const client: RelayClient = lazy(() => (++fetches.count <= failures ? Promise.reject(new Error('chunk offline')) : import('./tim')), () => undefined)
  const tim = new LazyTimSdk({ WebSocket: sockets.WebSocket }, client).create({ SDKAppID: 1400000001 })
  const reported: unknown[] = []
  setErrorReporter((error) => reported.push(error))
  return { sockets, fetches, tim, reported }
}

/** The relay accepts the connection and the sign-in on it. */
async function accept(sockets: ReturnType<typeof fakeSockets>, pending: Promise<unknown>) {
  // The socket is made only after the import has resolved and login has run on the real client.
  // Until then last throws, and waitFor tries again.
  const socket = await vi.waitFor(() => sockets.last())
  socket.accept()
  socket.receive({ type: 'ack', seq: socket.sentOf('login').at(-1)?.seq, ok: true, data: {} })
  await pending
  return socket
}

afterEach(() => setErrorReporter())

describe('the IM client fetched on first use', () => {
  it('fetches nothing for what the app sets up at launch, and hands it on once signed in', async () => {
    const { sockets, fetches, tim } = setup()
    const kicks: unknown[] = []
    tim.setLogLevel(1)
    // The handler is only held at this point. The kicked frame below reaches it because held calls
    // are replayed on the client as soon as it is made.
    tim.on(TIM_EVENT.KICKED_OUT, (event) => kicks.push(event.data))
    const early = tim.createTextMessage({ to: 'doctor_3', conversationType: TIM_TYPES.CONV_C2C, payload: { text: '在吗' } })
    expect(fetches.count).toBe(0)
    expect(early).toMatchObject({ from: '', type: TIM_TYPES.MSG_TEXT, payload: { text: '在吗' } })
    const socket = await accept(sockets, tim.login(ALICE))
    expect(tim.createTextMessage({ to: 'doctor_3', conversationType: TIM_TYPES.CONV_C2C, payload: { text: '您好' } })).toMatchObject({ from: ALICE.userID })
    socket.receive({ type: 'kicked', reason: TIM_TYPES.KICKED_OUT_MULT_DEVICE })
    expect(kicks).toEqual([{ type: TIM_TYPES.KICKED_OUT_MULT_DEVICE }])
    expect(fetches.count).toBe(1)
  })

  it('fails a call whose client cannot be fetched as a lost connection, reports it, and fetches again on the next call', async () => {
    const { sockets, fetches, tim, reported } = setup(1)
    await expect(tim.login(ALICE)).rejects.toMatchObject({ code: TIM_NETWORK_ERROR })
    // Exactly one report is expected for one failed fetch, although madeFrom and ask are both
    // given reportError.
    expect(reported).toEqual([new Error('chunk offline')])
    await expect(accept(sockets, tim.login(ALICE))).resolves.toBeDefined()
    expect(fetches.count).toBe(2)
  })
})
