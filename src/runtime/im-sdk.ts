/**
 * The part of the IM SDK the app uses, shaped like the cloud IM SDK so that either the sandbox
 * relay or the real SDK can stand behind it.
 */
import { TIM_TYPES, type ChatMessage, type CustomPayload, type TextPayload } from '@common/im-messages'

export const TIM_EVENT = {
  SDK_READY: 'sdkStateReady',
  SDK_NOT_READY: 'sdkStateNotReady',
  NET_STATE_CHANGE: 'netStateChange',
  ERROR: 'error',
  KICKED_OUT: 'kickedOut',
  CONVERSATION_LIST_UPDATED: 'onConversationListUpdated',
  MESSAGE_RECEIVED: 'onMessageReceived',
} as const

export const TIM = { EVENT: TIM_EVENT, TYPES: TIM_TYPES }

// Codes in the range the cloud SDK uses for the same failures.
export const TIM_NETWORK_ERROR = 2801
export const TIM_NOT_LOGGED_IN = 2024

/** What the SDK rejects with. */
export interface TimError {
  code: number
  message: string
}

export function timError(code: number, message: string): TimError {
  return { code, message }
}
export type TimConstants = typeof TIM

export type TimEventName = (typeof TIM_EVENT)[keyof typeof TIM_EVENT]

export interface TimEvent<T = unknown> {
  name: TimEventName
  data: T
}

export type TimHandler = (event: TimEvent) => void

export interface TimResponse<T = unknown> {
  code: number
  data: T
}

export interface TimInstance {
  setLogLevel(level: number): void
  registerPlugin(plugins: Record<string, unknown>): void
  login(options: { userID: string; userSig: string }): Promise<TimResponse<{ repeatLogin: boolean }>>
  logout(): Promise<TimResponse<unknown>>
  on(event: TimEventName, handler: TimHandler): void
  off(event: TimEventName, handler: TimHandler): void
  createTextMessage(options: { to: string; conversationType: string; payload: TextPayload; cloudCustomData?: string }): ChatMessage
  createCustomMessage(options: { to: string; conversationType: string; payload: CustomPayload }): ChatMessage
  sendMessage(message: ChatMessage): Promise<TimResponse<{ message: ChatMessage }>>
  setMessageRead(options: { conversationID: string }): Promise<TimResponse<unknown>>
}

export interface TimSdk {
  create(options: { SDKAppID: number }): TimInstance
}
