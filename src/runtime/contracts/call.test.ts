/*
 * Holds the memory and the sandbox call plug-in to the same promise: answers come after the call
 * has returned, and a callback that throws reaches the error reporter. A case sets the result with
 * willAnswer, signs in, and then has answer() deliver it. For the sandbox that means playing the
 * device's side of a fake socket.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setErrorReporter } from '../errors'
import { MemoryCall } from '../memory/plugins'
import type { CallPlugin, CallResult } from '../plugins'
import { SandboxCall } from '../sandbox/call'
import { createDeviceSocket } from '../sandbox/device'
import { fakeSockets } from '../sandbox/fake-websocket'

const IDENTITY = { SDKAppID: 1400000001, userID: 'patient_7', userSig: 'sig-7' }

interface CallDriver {
  call: CallPlugin
  /** The call service answers the next sign-in with this result. */
  willAnswer(result: CallResult): void
  /** Lets the service answer what was asked. */
  answer(): Promise<void>
}

const drivers: [string, () => CallDriver][] = [
  ['memory', () => {
    const call = new MemoryCall()
    // Nothing has to be delivered here: the memory plug-in answers by itself, during the timer
    // wait in the case.
    return { call, willAnswer: (result) => (call.result = result), answer: () => Promise.resolve() }
  }],
  ['sandbox', () => {
    const sockets = fakeSockets()
    const call = new SandboxCall(createDeviceSocket({ WebSocket: sockets.WebSocket }))
    // Read only when answer() runs; a case that sets no result gets a success.
    let ack: CallResult = { code: 0 }
    return {
      call,
      willAnswer: (result) => (ack = result),
      answer: async () => {
        const socket = sockets.last()
        // A readyState of 1 means open. A socket that is still connecting is accepted first, since
        // a WebSocket cannot send before that.
        if (socket.readyState !== 1) socket.accept()
        // The ack repeats the seq of the login frame it answers. For the refusal, code 6206 and
        // its msg are spread into the same frame.
        for (const frame of socket.sentOf('call-login')) socket.receive({ type: 'ack', seq: frame.seq, ...ack })
      },
    }
  }],
]

afterEach(() => setErrorReporter())

describe.each(drivers)('%s call plug-in', (_name, driver) => {
  it.each([
    ['a success', { code: 0 }],
    ['a refusal with its message', { code: 6206, msg: 'userSig invalid' }],
  ])('answers a sign-in later, with %s', async (_case, result) => {
    const d = driver()
    d.willAnswer(result)
    const answers: CallResult[] = []
    d.call.login(IDENTITY, (answer) => answers.push(answer))
    // Still empty here, so a plug-in that runs the callback inside login fails.
    expect(answers).toEqual([])
    await d.answer()
    await new Promise((resolve) => setTimeout(resolve))
    expect(answers).toEqual([result])
  })

  it('answers the display name later, with a success', async () => {
    const d = driver()
    const answers: CallResult[] = []
    d.call.setSelfInfo({ nickName: '患者' }, (answer) => answers.push(answer))
    expect(answers).toEqual([])
    // No answer() call comes before this: the display name must succeed without the fake socket
    // being accepted.
    await new Promise((resolve) => setTimeout(resolve))
    expect(answers).toEqual([{ code: 0 }])
  })

  it('reports a callback that breaks instead of throwing it at the service', async () => {
    const d = driver()
    const reported: unknown[] = []
    setErrorReporter((error) => reported.push(error))
    d.call.setSelfInfo({ nickName: '患者' }, () => {
      throw new Error('callback broke')
    })
    await new Promise((resolve) => setTimeout(resolve))
    expect(reported.map((error) => (error as Error).message)).toEqual(['callback broke'])
  })
})
