/*
 * An in-memory chat SDK whose instances hold the signed-in user, the event handlers and a record
 * of sent messages and read marks. The usual path is to create an instance, register handlers, log
 * in, build a message and send it; sending needs a user, building does not. Logging in and sending
 * raise no events: handlers run when a test calls `emit` or `kickOut`.
 */
import { TIM_TYPES, type ChatMessage, type CustomPayload, type TextPayload } from '@common/im-messages'
import { reportError } from '../errors'
import {
  TIM_EVENT,
  TIM_NETWORK_ERROR,
  TIM_NOT_LOGGED_IN,
  timError,
  type TimEventName,
  type TimHandler,
  type TimInstance,
  type TimResponse,
  type TimSdk,
} from '../im-sdk'

/** An IM service in memory: it records what the app does and lets a test raise events. */
export class MemoryTimInstance implements TimInstance {
  user: string | null = null
  logLevel = 0
  plugins: Record<string, unknown> = {}
  /**
   * Each failure flag stays in force until the test clears it, so repeated calls keep failing.
   */
  loginFails = false
  logoutFails = false
  sendFails = false
  readonly sent: ChatMessage[] = []
  readonly readMarks: string[] = []
  private readonly handlers = new Map<TimEventName, Set<TimHandler>>()
  private nextId = 1

  constructor(readonly SDKAppID: number) {}

  setLogLevel(level: number): void {
    this.logLevel = level
  }

  registerPlugin(plugins: Record<string, unknown>): void {
    Object.assign(this.plugins, plugins)
  }

  async login({ userID }: { userID: string; userSig: string }): Promise<TimResponse<{ repeatLogin: boolean }>> {
    // Thrown before `user` is touched, so a failed sign-in leaves an earlier user signed in.
    if (this.loginFails) throw { code: 70001, message: 'userSig expired' }
    // Compared before `user` is overwritten: 'a' signing in again as 'a' gives true, while a first
    // sign-in or a change from 'a' to 'b' gives false.
    const repeatLogin = this.user === userID
    this.user = userID
    return { code: 0, data: { repeatLogin } }
  }

  async logout(): Promise<TimResponse<unknown>> {
    if (this.logoutFails) throw timError(TIM_NOT_LOGGED_IN, 'not logged in')
    this.user = null
    return { code: 0, data: {} }
  }

  on(event: TimEventName, handler: TimHandler): void {
    // A set, so the same function registered twice is held and called once, and a single `off`
    // removes it.
    const set = this.handlers.get(event) ?? new Set()
    set.add(handler)
    this.handlers.set(event, set)
  }

  off(event: TimEventName, handler: TimHandler): void {
    this.handlers.get(event)?.delete(handler)
  }

  /** How many handlers watch an event. */
  watchers(event: TimEventName): number {
    return this.handlers.get(event)?.size ?? 0
  }

  /** As the SDK does, one handler's fault is reported and kept from the others. */
  emit(name: TimEventName, data: unknown = {}): void {
    // The copy fixes who hears this event: a handler removed meanwhile by another is still called,
    // and one added meanwhile waits for the next event.
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        handler({ name, data })
      } catch (error) {
        reportError(error)
      }
    }
  }

  /** The service ends the session, as when the account signs in on another device. */
  kickOut(type: string): void {
    // Cleared before the event goes out, so a handler that tries to send at once is refused as not
    // logged in.
    this.user = null
    this.emit(TIM_EVENT.KICKED_OUT, { type })
  }

  createTextMessage(options: { to: string; conversationType: string; payload: TextPayload; cloudCustomData?: string }): ChatMessage {
    return this.message(options.to, options.conversationType, TIM_TYPES.MSG_TEXT, options.payload, options.cloudCustomData ?? '')
  }

  createCustomMessage(options: { to: string; conversationType: string; payload: CustomPayload }): ChatMessage {
    return this.message(options.to, options.conversationType, TIM_TYPES.MSG_CUSTOM, options.payload, '')
  }

  async sendMessage(message: ChatMessage): Promise<TimResponse<{ message: ChatMessage }>> {
    // Checked ahead of `sendFails`, so a signed-out user gets the not-logged-in error even when
    // both apply. Neither failure adds to `sent`.
    if (!this.user) throw timError(TIM_NOT_LOGGED_IN, 'not logged in')
    if (this.sendFails) throw timError(TIM_NETWORK_ERROR, 'network')
    this.sent.push(message)
    return { code: 0, data: { message } }
  }

  async setMessageRead({ conversationID }: { conversationID: string }): Promise<TimResponse<unknown>> {
    this.readMarks.push(conversationID)
    return { code: 0, data: {} }
  }

  /**
   * The sender is fixed here, not on sending: a message built before login keeps an empty `from`.
   * IDs count per instance, so two instances both start at memory-1. The time is in whole seconds,
   * 1500 ms becoming 1.
   */
  private message(to: string, conversationType: string, type: string, payload: ChatMessage['payload'], cloudCustomData: string): ChatMessage {
    return {
      ID: `memory-${this.nextId++}`,
      type,
      payload,
      cloudCustomData,
      time: Math.floor(Date.now() / 1000),
      from: this.user ?? '',
      to,
      conversationType,
      isDeleted: false,
    }
  }
}

export class MemoryTimSdk implements TimSdk {
  readonly instances: MemoryTimInstance[] = []

  create({ SDKAppID }: { SDKAppID: number }): MemoryTimInstance {
    const instance = new MemoryTimInstance(SDKAppID)
    // Kept in order of creation, so a test can reach the instance the app made for itself.
    this.instances.push(instance)
    return instance
  }
}
