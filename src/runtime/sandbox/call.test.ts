/*
 * Drives SandboxCall over a hand-operated WebSocket and checks both of its sides: the frames it
 * sends and the call screen it draws on the page. A test starts from setup for a bare plug-in, or
 * from ringing for one that is signed in with call c-1 on screen, and goes on by feeding frames or
 * tapping buttons. Order matters: the fake socket throws on a send before accept, and a change of
 * phase shows in the page only after a tick.
 */
import { beforeAll, afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { CallResult } from '../plugins'
import { callScreen, CALL_NETWORK_ERROR, SandboxCall } from './call'
import { createDeviceSocket } from './device'
import { fakeSockets } from './fake-websocket'

// The drawing is fetched on first use; fetched here once, it is drawn at once as on a warm phone.
beforeAll(() => callScreen.ready())

const IDENTITY = { SDKAppID: 1400000001, userID: 'patient_7', userSig: 'sig-7' }

// Clears what a test left on the page, since screen and texts search the whole document and would
// otherwise find an earlier test's call.
afterEach(() => document.body.replaceChildren())

function setup() {
  const sockets = fakeSockets()
  const call = new SandboxCall(createDeviceSocket({ WebSocket: sockets.WebSocket }))
  return { sockets, call }
}

/**
 * Turns login's callback into a promise. The request starts when this is called, not when it is
 * awaited, so a test can accept, answer or drop the connection in between.
 */
const loginOf = (call: SandboxCall) => new Promise<CallResult>((resolve) => call.login(IDENTITY, resolve))

const screen = () => document.querySelector<HTMLElement>('.call-screen')
/**
 * Results come in document order, so comparing with a list fixes the number of matches as well as
 * their order.
 */
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((el) => el.textContent?.trim())

function tap(label: string) {
  const button = [...document.querySelectorAll<HTMLButtonElement>('.call-screen button')].find((b) => b.textContent?.trim() === label)
  // Throws on a missing label, so a test stops at the tap and not at some later check that nothing
  // happened.
  if (!button) throw new Error(`no button ${label}`)
  button.click()
}

/** Signed in on an accepted connection, with a call ringing. */
async function ringing(media: 'audio' | 'video' = 'video') {
  const s = setup()
  const login = loginOf(s.call)
  const socket = s.sockets.last()
  socket.accept()
  // The ack repeats the seq the client put on its call-login, which ties the answer to that
  // request. Without it the await below would not get its result.
  socket.receive({ type: 'ack', seq: socket.sentOf('call-login')[0]?.seq, code: 0 })
  await login
  socket.receive({ type: 'call', callId: 'c-1', callerName: '王医生', media })
  await nextTick()
  return { ...s, socket }
}

describe('SandboxCall sign-in', () => {
  // A refusal always carries a msg: the ack with only code 6206 or 6017 is passed on with its
  // code, and for 6017, which has no msg, signIn fills in an empty string. Success is the bare
  // code 0.
  it.each([
    [{ code: 0 }, { code: 0 }],
    [{ code: 6206, msg: 'userSig invalid' }, { code: 6206, msg: 'userSig invalid' }],
    [{ code: 6017 }, { code: 6017, msg: '' }],
  ])('answers the ack %j as %j', async (ack, result) => {
    const { sockets, call } = setup()
    const login = loginOf(call)
    sockets.last().accept()
    expect(sockets.last().sent).toEqual([{ type: 'call-login', seq: 1, userID: 'patient_7', userSig: 'sig-7' }])
    sockets.last().receive({ type: 'ack', seq: 1, ...ack })
    await expect(login).resolves.toEqual(result)
  })

  it('answers a network failure when the connection ends before the ack', async () => {
    const { sockets, call } = setup()
    const login = loginOf(call)
    sockets.last().accept()
    // The drop makes the pending request reject. signIn turns that into a result with code -1,
    // because login can tell its caller of a failure only through the callback.
    sockets.last().drop()
    await expect(login).resolves.toMatchObject({ code: CALL_NETWORK_ERROR })
  })

  it('signs in again on a new connection, as the plug-in stays signed in', async () => {
    // Fake timers are installed before the drop, because the new connection is made after a delay;
    // advancing 1000 ms is enough for it to exist.
    vi.useFakeTimers()
    const { socket, sockets } = await ringing()
    socket.drop()
    await vi.advanceTimersByTimeAsync(1000)
    sockets.last().accept()
    expect(sockets.last().sentOf('call-login')).toEqual([{ type: 'call-login', seq: expect.any(Number), userID: 'patient_7', userSig: 'sig-7' }])
  })

  it('keeps the display name and answers success', async () => {
    const { call } = setup()
    // No connection is accepted here: the name is kept in the object and the callback runs from a
    // microtask, so the answer does not depend on the network.
    const result = await new Promise<CallResult>((resolve) => call.setSelfInfo({ nickName: '患者' }, resolve))
    expect(result).toEqual({ code: 0 })
    expect(call.nickName).toBe('患者')
  })
})

describe('SandboxCall ringing', () => {
  it.each([
    ['video', '王医生 邀请你进行视频通话'],
    ['audio', '王医生 邀请你进行语音通话'],
  ] as const)('a %s call rings full screen with the caller and the two choices', async (media, invitation) => {
    await ringing(media)
    expect(texts('.call-screen__name')).toEqual(['王医生'])
    expect(texts('.call-screen__hint')).toEqual([invitation])
    expect(texts('.call-screen button')).toEqual(['拒绝', '接听'])
  })

  it('declining answers no and takes the screen away', async () => {
    const { socket } = await ringing()
    tap('拒绝')
    expect(socket.sentOf('call-answer')).toEqual([{ type: 'call-answer', callId: 'c-1', accepted: false }])
    // No tick is needed: the tap runs endCall, which unmounts the overlay and removes its host
    // element before click returns.
    expect(screen()).toBeNull()
  })

  it('accepting answers yes and shows the call with its running time until hung up', async () => {
    vi.useFakeTimers()
    const { socket } = await ringing()
    tap('接听')
    expect(socket.sentOf('call-answer')).toEqual([{ type: 'call-answer', callId: 'c-1', accepted: true }])
    // Accepting sends the answer at once but only sets the phase ref for the screen; Vue draws the
    // new button and the timer on the next tick.
    await nextTick()
    expect(texts('.call-screen button')).toEqual(['挂断'])
    expect(texts('.call-screen__timer')).toEqual(['00:00'])
    await vi.advanceTimersByTimeAsync(65_000)
    // 65,000 ms are 65 seconds, one minute and five seconds, hence 01:05.
    expect(texts('.call-screen__timer')).toEqual(['01:05'])
    tap('挂断')
    expect(socket.sentOf('call-hangup')).toEqual([{ type: 'call-hangup', callId: 'c-1' }])
    expect(screen()).toBeNull()
    // Taking the screen away must also stop the timer behind the running time, or it would go on
    // ticking for a call that is over.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['ringing', false],
    ['in the call', true],
  ])('the caller’s end closes the screen while %s; another call’s end does not', async (_when, accept) => {
    vi.useFakeTimers()
    const { socket } = await ringing()
    if (accept) tap('接听')
    // The callId is compared with that of the call on screen, so c-other changes nothing, while
    // c-1 below closes it in either phase.
    socket.receive({ type: 'call-ended', callId: 'c-other' })
    expect(screen()).not.toBeNull()
    socket.receive({ type: 'call-ended', callId: 'c-1' })
    expect(screen()).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a second call while one is up is answered busy and does not ring', async () => {
    const { socket } = await ringing()
    socket.receive({ type: 'call', callId: 'c-2', callerName: '李医生', media: 'audio' })
    await nextTick()
    // The single answer names c-2, so refusing the second caller neither answers nor ends c-1,
    // whose screen stays up.
    expect(socket.sentOf('call-answer')).toEqual([{ type: 'call-answer', callId: 'c-2', accepted: false }])
    expect(texts('.call-screen__name')).toEqual(['王医生'])
  })

  it('a lost connection ends the call on screen', async () => {
    const { socket } = await ringing()
    // No call-ended frame is received; the closed status alone takes the screen away.
    socket.drop()
    expect(screen()).toBeNull()
  })
})
