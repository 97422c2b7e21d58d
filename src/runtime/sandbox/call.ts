import { ref } from 'vue'
import type { CallPlugin, CallResult } from '../plugins'
import { reportError } from '../errors'
import type { DeviceSocket } from './device'
import { lazyDrawing, mountOverlay } from './overlay'

export const callScreen = lazyDrawing(() => import('./CallScreen.vue'))

/** The result a sign-in gets when the connection ends before the answer. */
export const CALL_NETWORK_ERROR = -1

interface Credentials {
  userID: string
  userSig: string
}

interface Call {
  callId: string
  close: () => void
}

/** The call plug-in over the sandbox's device socket: it rings, answers and shows calls by itself. */
export class SandboxCall implements CallPlugin {
  private session: Credentials | null = null
  private loginsInFlight = 0
  private name = ''
  private call: Call | null = null

  constructor(private readonly socket: DeviceSocket) {
    socket.onStatus((status) => {
      if (status === 'open') this.resume()
      // Without the connection the call is gone, and its end would never be heard of.
      if (status === 'closed') this.endCall()
    })
    socket.onFrame((frame) => {
      if (frame.type === 'call') this.ring(frame.callId, frame.callerName, frame.media)
      if (frame.type === 'call-ended' && frame.callId === this.call?.callId) this.endCall()
    })
  }

  /** The name the patient is shown with, as set last. */
  get nickName(): string {
    return this.name
  }

  login(options: { SDKAppID: number; userID: string; userSig: string }, callback: (result: CallResult) => void): void {
    const { userID, userSig } = options
    void this.signIn({ userID, userSig }).then((result) => answer(callback, result))
  }

  setSelfInfo(options: { nickName: string }, callback: (result: CallResult) => void): void {
    this.name = options.nickName
    queueMicrotask(() => answer(callback, { code: 0 }))
  }

  private async signIn(credentials: Credentials): Promise<CallResult> {
    this.loginsInFlight++
    try {
      const ack = await this.socket.request({ type: 'call-login', ...credentials })
      if (ack.code !== 0) {
        this.session = null
        return { code: ack.code, msg: ack.msg ?? '' }
      }
      this.session = credentials
      return { code: 0 }
    } catch {
      return { code: CALL_NETWORK_ERROR, msg: 'network disconnected' }
    } finally {
      this.loginsInFlight--
    }
  }

  /** The plug-in stays signed in across a lost connection, so it signs in again on the new one. */
  private resume(): void {
    if (this.session && !this.loginsInFlight) void this.signIn(this.session)
  }

  private ring(callId: string, callerName: string, media: 'audio' | 'video'): void {
    if (typeof callId !== 'string') return
    // One call at a time: a second caller hears busy.
    if (this.call) {
      this.socket.send({ type: 'call-answer', callId, accepted: false })
      return
    }
    const phase = ref<'ringing' | 'talking'>('ringing')
    const close = mountOverlay(callScreen, () => ({
      callerName: typeof callerName === 'string' ? callerName : '',
      media: media === 'video' ? 'video' : 'audio',
      phase: phase.value,
      onAccept: () => {
        this.socket.send({ type: 'call-answer', callId, accepted: true })
        phase.value = 'talking'
      },
      onDecline: () => {
        this.socket.send({ type: 'call-answer', callId, accepted: false })
        this.endCall()
      },
      onHangup: () => {
        this.socket.send({ type: 'call-hangup', callId })
        this.endCall()
      },
    }))
    this.call = { callId, close }
  }

  private endCall(): void {
    const call = this.call
    this.call = null
    call?.close()
  }
}

function answer(callback: (result: CallResult) => void, result: CallResult): void {
  try {
    callback(result)
  } catch (error) {
    reportError(error)
  }
}
