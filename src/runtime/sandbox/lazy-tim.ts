import type { ChatMessage } from '@common/im-messages'
import { TIM_NETWORK_ERROR, timError, type TimEventName, type TimHandler, type TimInstance, type TimResponse, type TimSdk } from '../im-sdk'
import { reportError } from '../errors'
import { lazy, madeFrom, type Lazy } from '../lazy'
import type { SocketOptions } from './socket'
import { draftCustom, draftText, type CustomDraft, type TextDraft } from './tim-draft'

export type RelayClient = Lazy<typeof import('./tim')>

const relayClient: RelayClient = lazy(() => import('./tim'), reportError)

/**
 * An IM instance whose relay client is fetched by the first call that needs the relay (the
 * sign-in, as a rule). What is set on it before then is held and handed on in order, and a draft
 * made before then is from nobody, as no sign-in can have been accepted yet.
 */
class LazyTimInstance implements TimInstance {
  private made: TimInstance | undefined
  private held: ((tim: TimInstance) => void)[] = []
  private readonly instance: Lazy<TimInstance>

  constructor(SDKAppID: number, options: SocketOptions, client: RelayClient) {
    this.instance = madeFrom(
      client,
      (code) => {
        const tim = new code.SandboxTimSdk(options).create({ SDKAppID })
        for (const run of this.held) run(tim)
        this.held = []
        return (this.made = tim)
      },
      reportError,
    )
  }

  setLogLevel(level: number): void {
    this.hold((tim) => tim.setLogLevel(level))
  }

  registerPlugin(plugins: Record<string, unknown>): void {
    this.hold((tim) => tim.registerPlugin(plugins))
  }

  on(event: TimEventName, handler: TimHandler): void {
    this.hold((tim) => tim.on(event, handler))
  }

  off(event: TimEventName, handler: TimHandler): void {
    this.hold((tim) => tim.off(event, handler))
  }

  createTextMessage(options: TextDraft): ChatMessage {
    return this.made ? this.made.createTextMessage(options) : draftText('', options)
  }

  createCustomMessage(options: CustomDraft): ChatMessage {
    return this.made ? this.made.createCustomMessage(options) : draftCustom('', options)
  }

  login(credentials: { userID: string; userSig: string }): Promise<TimResponse<{ repeatLogin: boolean }>> {
    return this.ask((tim) => tim.login(credentials))
  }

  logout(): Promise<TimResponse<unknown>> {
    return this.ask((tim) => tim.logout())
  }

  sendMessage(message: ChatMessage): Promise<TimResponse<{ message: ChatMessage }>> {
    return this.ask((tim) => tim.sendMessage(message))
  }

  setMessageRead(options: { conversationID: string }): Promise<TimResponse<unknown>> {
    return this.ask((tim) => tim.setMessageRead(options))
  }

  private hold(run: (tim: TimInstance) => void): void {
    if (this.made) run(this.made)
    else this.held.push(run)
  }

  /** A client that cannot be fetched fails the call as a lost connection does; the next call fetches again. */
  private ask<T>(run: (tim: TimInstance) => Promise<T>): Promise<T> {
    return this.instance.ready().then(run, (error: unknown) => {
      reportError(error)
      throw timError(TIM_NETWORK_ERROR, 'the IM client could not be fetched')
    })
  }
}

/** The sandbox relay's IM SDK, its client fetched when first used instead of with the first screen. */
export class LazyTimSdk implements TimSdk {
  constructor(
    private readonly options: SocketOptions = {},
    private readonly client: RelayClient = relayClient,
  ) {}

  create({ SDKAppID }: { SDKAppID: number }): TimInstance {
    return new LazyTimInstance(SDKAppID, this.options, this.client)
  }
}
