/*
 * Runs an IM client whose logins, messages and read marks travel as frames over one JsonSocket to
 * the relay. Requests go through ask, which turns a refused ack or a closed socket into a rejected
 * TimError. Frames the relay sends unasked come in through onFrame and connection changes through
 * onStatus, and both reach the app's handlers by emit. The stored session and the count of logins
 * under way decide whether a reopened connection signs in again and whether logout closes the
 * socket.
 */
import { TIM_TYPES, type ChatMessage } from '@common/im-messages'
import { IM_SOCKET_PATH, type ImAckData, type ImClientFrame, type ImServerFrame } from '@common/protocol'
import {
  TIM_EVENT,
  TIM_NETWORK_ERROR,
  TIM_NOT_LOGGED_IN,
  type TimError,
  type TimEventName,
  type TimHandler,
  type TimInstance,
  type TimResponse,
  type TimSdk,
  timError,
} from '../im-sdk'
import { reportError } from '../errors'
import { JsonSocket, SocketClosedError, type SocketOptions, type WithoutSeq } from './socket'
import { draftCustom, draftText, type CustomDraft, type TextDraft } from './tim-draft'

interface Credentials {
  userID: string
  userSig: string
}

/**
 * Typed as plain strings so includes accepts whatever reason the relay sends; onFrame replaces one
 * not listed here.
 */
const KICK_REASONS: readonly string[] = [
  TIM_TYPES.KICKED_OUT_MULT_ACCOUNT,
  TIM_TYPES.KICKED_OUT_MULT_DEVICE,
  TIM_TYPES.KICKED_OUT_USERSIG_EXPIRED,
]

/** An IM SDK instance over the sandbox relay's socket; a session lasts as long as its connection. */
export class SandboxTimInstance implements TimInstance {
  logLevel = 0
  readonly plugins: Record<string, unknown> = {}
  private readonly handlers = new Map<TimEventName, Set<TimHandler>>()
  /** The last sign-in the relay accepted; signed in again after a reconnect. */
  private session: Credentials | null = null
  /**
   * A count and not a flag because logins can overlap: with two under way, the first to finish
   * leaves 1, so resume and logout still see a login pending.
   */
  private loginsInFlight = 0
  /**
   * Set by the relay's ready frame, not by the login ack; it limits SDK_NOT_READY to a close that
   * follows an SDK_READY.
   */
  private ready = false

  constructor(
    readonly SDKAppID: number,
    private readonly socket: JsonSocket<ImClientFrame, ImServerFrame>,
  ) {
    socket.onStatus((status) => this.onStatus(status))
    socket.onFrame((frame) => this.onFrame(frame))
  }

  setLogLevel(level: number): void {
    this.logLevel = level
  }

  registerPlugin(plugins: Record<string, unknown>): void {
    Object.assign(this.plugins, plugins)
  }

  async login(credentials: { userID: string; userSig: string }): Promise<TimResponse<{ repeatLogin: boolean }>> {
    const { userID, userSig } = credentials
    this.loginsInFlight++
    try {
      const data = await this.ask<ImAckData['login']>({ type: 'login', userID, userSig })
      // Stored only after the ack, and as a new object each time, which lets resume tell by
      // identity whether a later login has replaced its session.
      this.session = { userID, userSig }
      return { code: 0, data: { repeatLogin: data?.repeatLogin === true } }
    } catch (error) {
      this.session = null
      throw error
    } finally {
      this.loginsInFlight--
    }
  }

  async logout(): Promise<TimResponse<unknown>> {
    const wasConnected = this.socket.connected && this.session !== null
    // Cleared before the wait, so a reconnect in the meantime finds nothing to sign in again.
    this.session = null
    try {
      // Without a connection there is no session on the relay to end.
      const data = wasConnected ? await this.ask({ type: 'logout' }) : {}
      return { code: 0, data: data ?? {} }
    } finally {
      // Runs even when the relay refuses the logout; a login begun or accepted during the wait
      // keeps the socket open.
      if (!this.session && !this.loginsInFlight) this.socket.close()
    }
  }

  on(event: TimEventName, handler: TimHandler): void {
    const set = this.handlers.get(event) ?? new Set()
    set.add(handler)
    this.handlers.set(event, set)
  }

  off(event: TimEventName, handler: TimHandler): void {
    this.handlers.get(event)?.delete(handler)
  }

  createTextMessage(options: TextDraft): ChatMessage {
    return draftText(this.session?.userID ?? '', options)
  }

  createCustomMessage(options: CustomDraft): ChatMessage {
    return draftCustom(this.session?.userID ?? '', options)
  }

  async sendMessage(message: ChatMessage): Promise<TimResponse<{ message: ChatMessage }>> {
    // A login still under way is enough to pass, so a message may follow login without awaiting
    // it.
    if (!this.session && !this.loginsInFlight) throw timError(TIM_NOT_LOGGED_IN, 'not logged in')
    const { to, conversationType, type, payload, cloudCustomData } = message
    const data = await this.ask<ImAckData['send']>({ type: 'send', message: { to, conversationType, type, payload, cloudCustomData } })
    if (!data || typeof data.message !== 'object' || data.message === null) throw timError(TIM_NETWORK_ERROR, 'malformed reply')
    return { code: 0, data: { message: data.message } }
  }

  async setMessageRead({ conversationID }: { conversationID: string }): Promise<TimResponse<unknown>> {
    const data = await this.ask({ type: 'read', conversationID })
    return { code: 0, data: data ?? {} }
  }

  /** Sends a request; a refused ack and a lost connection both reject with { code, message }. */
  private async ask<T = unknown>(frame: WithoutSeq<ImClientFrame>): Promise<T | undefined> {
    let ack
    try {
      ack = await this.socket.request(frame)
    } catch (error) {
      if (error instanceof SocketClosedError) throw timError(TIM_NETWORK_ERROR, error.message)
      throw error
    }
    if (!ack.ok) throw timError(ack.code, ack.message)
    return ack.data as T | undefined
  }

  private onStatus(status: 'connecting' | 'open' | 'closed'): void {
    // The login request is made before handlers hear of the connection, so requests they make in
    // response come after it.
    if (status === 'open') this.resume()
    if (status === 'closed' && this.ready) {
      this.ready = false
      this.emit(TIM_EVENT.SDK_NOT_READY, {})
    }
    const state = {
      connecting: TIM_TYPES.NET_STATE_CONNECTING,
      open: TIM_TYPES.NET_STATE_CONNECTED,
      closed: TIM_TYPES.NET_STATE_DISCONNECTED,
    }[status]
    this.emit(TIM_EVENT.NET_STATE_CHANGE, { state })
  }

  /** A new connection is a new session on the relay: sign in again as the SDK does, before anything queued. */
  private resume(): void {
    const session = this.session
    // A login under way brings its own credentials, so the old session must not sign in beside it.
    if (!session || this.loginsInFlight) return
    this.ask({ type: 'login', ...session }).catch((error: unknown) => {
      // An Error is reported and leaves the session alone; other values are read as a TimError.
      // After a network error the session stays too, so the next open tries again.
      if (error instanceof Error) {
        reportError(error)
        return
      }
      // Refused: the signature no longer holds, so the session is over.
      if (this.session === session && (error as TimError).code !== TIM_NETWORK_ERROR) {
        this.session = null
        this.emit(TIM_EVENT.ERROR, error)
      }
    })
  }

  private onFrame(frame: ImServerFrame): void {
    switch (frame.type) {
      case 'ready':
        this.ready = true
        this.emit(TIM_EVENT.SDK_READY, {})
        break
      case 'message':
        if (Array.isArray(frame.messages)) this.emit(TIM_EVENT.MESSAGE_RECEIVED, frame.messages)
        break
      case 'conversation':
        this.emit(TIM_EVENT.CONVERSATION_LIST_UPDATED, [])
        break
      case 'kicked': {
        const type = KICK_REASONS.includes(frame.reason) ? frame.reason : TIM_TYPES.KICKED_OUT_MULT_ACCOUNT
        this.session = null
        // Lowered before the close below, so the closed status does not add SDK_NOT_READY to the
        // kick.
        this.ready = false
        this.emit(TIM_EVENT.KICKED_OUT, { type })
        // The relay has ended this session; reconnecting would only sign in again behind the user's back.
        this.socket.close()
        break
      }
    }
  }

  private emit(name: TimEventName, data: unknown): void {
    // Loops over a copy, so a handler that adds or removes handlers changes only later events; one
    // that throws is reported and the rest still run.
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        handler({ name, data })
      } catch (error) {
        reportError(error)
      }
    }
  }
}

export class SandboxTimSdk implements TimSdk {
  constructor(private readonly options: SocketOptions = {}) {}

  create({ SDKAppID }: { SDKAppID: number }): SandboxTimInstance {
    return new SandboxTimInstance(SDKAppID, new JsonSocket(IM_SOCKET_PATH, this.options))
  }
}
