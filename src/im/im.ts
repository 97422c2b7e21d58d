/*
 * Wraps the chat SDK in one shared client that has to be created before it can be fetched. A
 * successful sign-in attaches the event handlers, which keep the ready and network state current,
 * refresh the unread badge and end the session on a kick-out; sign-out takes them off. Text,
 * picture and custom messages all pass through one private send. A failed sign-in, sign-out or
 * send is logged and leaves its promise pending, so code that awaits it goes on only after
 * success.
 */
import { runtime, type TimEvent, type TimHandler, type TimInstance } from '@/runtime'
import { TIM_TYPES } from '@common/im-messages'
import { TIM, TIM_EVENT } from '@/runtime/im-sdk'
import { config } from '@/config'
import { useLoginStore } from '@/config/store'
import { getReserveCount } from '@/api/inquiry'
import { Router } from '@/utils/router'
import { clearAuthStorage, getToken } from '@/utils/session'
import { reportError } from '@/runtime/errors'
import { showUnreadBadge } from '@/utils/unread-badge'

type NetState = 'NET_STATE_CONNECTED' | 'NET_STATE_CONNECTING' | 'NET_STATE_DISCONNECTED'

/**
 * Keyed by the SDK's own state values; a value without an entry gives undefined, which the network
 * handler ignores.
 */
const netStates: Record<string, NetState> = {
  [TIM_TYPES.NET_STATE_CONNECTED]: 'NET_STATE_CONNECTED',
  [TIM_TYPES.NET_STATE_CONNECTING]: 'NET_STATE_CONNECTING',
  [TIM_TYPES.NET_STATE_DISCONNECTED]: 'NET_STATE_DISCONNECTED',
}

/** A promise that never settles: the caller's follow-up does not run after a logged failure. */
const never = <T>() => new Promise<T>(() => undefined)

/**
 * With the default prefix, 12 becomes "doctor_12"; text and number ids give the same result.
 */
export const doctorImId = (doctorId: string | number) => `${config.IMDocPrefix}${doctorId}`
export const patientImId = (userId: string | number) => `${config.IMUserPrefix}${userId}`

/** The app's one way into the IM service. */
export class ImClient {
  readonly TIM = TIM
  readonly tim: TimInstance
  loginState = false
  sdkReady = false
  netState: NetState = 'NET_STATE_CONNECTED'
  userID = ''
  userSig = ''

  /**
   * The handlers are built once per client and kept, because off() must be given the same function
   * objects as on(). Arrow functions keep `this` bound to the client when the SDK calls them.
   */
  private readonly watch: [string, TimHandler][] = [
    [TIM_EVENT.SDK_READY, () => (this.sdkReady = true)],
    [TIM_EVENT.SDK_NOT_READY, () => (this.sdkReady = false)],
    [TIM_EVENT.NET_STATE_CHANGE, (event) => this.onNetState(event)],
    [TIM_EVENT.ERROR, (event) => console.log('SDK遇到错误', event.data)],
    [TIM_EVENT.KICKED_OUT, () => this.onKickedOut()],
    [TIM_EVENT.CONVERSATION_LIST_UPDATED, () => void this.refreshBadge().catch(reportError)],
  ]

  constructor() {
    this.tim = runtime().im.create({ SDKAppID: config.TUISDKID })
    this.tim.setLogLevel(1)
    this.tim.registerPlugin({ 'tim-upload-plugin': 'runtime' })
  }

  async login(userID: string, userSig: string): Promise<unknown> {
    this.userID = userID
    this.userSig = userSig
    try {
      const result = await this.tim.login({ userID, userSig })
      this.loginState = true
      // A repeat login means the service already had this user signed in, so the handlers are left
      // as they are.
      if (!result.data.repeatLogin) this.startWatch()
      return result.data
    } catch (error) {
      this.loginState = false
      console.log('即时通讯登录失败，请重试', error)
      return never()
    }
  }

  async logout(): Promise<unknown> {
    try {
      const result = await this.tim.logout()
      return result.data
    } catch (error) {
      console.log('即时通讯退出失败', error)
      return never()
    } finally {
      // Runs after a failed sign-out too: the returned promise is not awaited inside the catch, so
      // the client counts as signed out and its handlers come off even though the caller never
      // resumes.
      this.loginState = false
      this.stopWatch()
    }
  }

  /**
   * Text carries the order number as cloud custom data, while custom messages carry it in their
   * payload's extension.
   */
  sendMessage(to: string, text: string, orderNumber: string) {
    const message = this.tim.createTextMessage({
      to,
      conversationType: TIM_TYPES.CONV_C2C,
      payload: { text },
      cloudCustomData: orderNumber,
    })
    return this.send(message)
  }

  async sendImageMessage(to: string, orderNumber: string) {
    const picked = await runtime().media.chooseImage({
      count: 1,
      sourceType: ['album', 'camera'],
      sizeType: ['original', 'compressed'],
    })
    // A cancelled or failed pick ends here: nothing is uploaded or sent, and the caller's
    // follow-up does not run.
    if (picked.kind !== 'ok') {
      console.log('选择图片', picked.kind)
      return never<Awaited<ReturnType<ImClient['send']>>>()
    }
    // The upload code comes with the first picture sent, not with the client made at launch.
    const { uploadFile } = await import('@/utils/uploads')
    const address = await uploadFile(picked.files[0].path, '图片')
    return this.sendCustomMessage(to, 'image', address, orderNumber)
  }

  sendCustomMessage(to: string, data: string, description: string, extension: string) {
    const message = this.tim.createCustomMessage({
      to,
      conversationType: TIM_TYPES.CONV_C2C,
      payload: { data, description, extension },
    })
    return this.send(message)
  }

  async setMessageRead(conversationID: string): Promise<void> {
    try {
      await this.tim.setMessageRead({ conversationID })
    } catch {
      // A read mark that does not arrive only leaves the conversation unread.
    }
  }

  private async send(message: ReturnType<TimInstance['createTextMessage']>) {
    try {
      return (await this.tim.sendMessage(message)).data
    } catch (error) {
      console.log('消息发送失败', error)
      return never<{ message: typeof message }>()
    }
  }

  private startWatch(): void {
    // Detaching first keeps one handler per event however often this is called; a second set would
    // handle each event twice.
    this.stopWatch()
    for (const [event, handler] of this.watch) this.tim.on(event as TimEvent['name'], handler)
  }

  private stopWatch(): void {
    for (const [event, handler] of this.watch) this.tim.off(event as TimEvent['name'], handler)
  }

  private onNetState(event: TimEvent): void {
    const state = (event.data as { state?: string } | null)?.state
    // A missing or unknown state keeps the last known one.
    if (state && netStates[state]) this.netState = netStates[state]
  }

  private onKickedOut(): void {
    clearAuthStorage()
    // Navigation is not awaited, so the login store is reset at once, without waiting for the
    // login page to open.
    void Router.toLogin()
    useLoginStore().resetStore()
  }

  /** The inquiry-room tab shows how many consultations have unread messages. */
  private async refreshBadge(): Promise<void> {
    // Conversation updates can still arrive once the token is gone; without one the backend is not
    // asked.
    if (!getToken()) return
    const reply = await getReserveCount()
    showUnreadBadge((reply.data as { notReadCount?: unknown } | null)?.notReadCount)
  }
}

let instance: ImClient | null = null

/** Made once at launch and shared by the lifecycle and every screen. */
export function createImClient(): ImClient {
  instance = new ImClient()
  return instance
}

export function imClient(): ImClient {
  // Fails loudly instead of making a client here, which would have its own login state and
  // handlers.
  if (!instance) throw new Error('the IM client is made at launch')
  return instance
}
