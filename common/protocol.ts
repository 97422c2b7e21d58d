/**
 * What the app's sandbox adapters and the sandbox clinic say to each other over their two
 * WebSockets. Every frame is one JSON object with a `type`.
 */
import type { ChatMessage, CustomPayload, TextPayload } from './im-messages'

export const IM_SOCKET_PATH = '/sandbox/im'
export const DEVICE_SOCKET_PATH = '/sandbox/device'

/** A message as the app hands it to the relay; the relay fills in ID, from, time. */
export interface OutgoingMessage {
  to: string
  conversationType: string
  type: string
  payload: Partial<TextPayload & CustomPayload>
  cloudCustomData: string
}

export type ImClientFrame =
  | { type: 'login'; seq: number; userID: string; userSig: string }
  | { type: 'logout'; seq: number }
  | { type: 'send'; seq: number; message: OutgoingMessage }
  | { type: 'read'; seq: number; conversationID: string }

export type ImServerFrame =
  /** The answer to the client frame with the same seq. */
  | { type: 'ack'; seq: number; ok: true; data: unknown }
  | { type: 'ack'; seq: number; ok: false; code: number; message: string }
  | { type: 'ready' }
  | { type: 'message'; messages: ChatMessage[] }
  | { type: 'conversation' }
  | { type: 'kicked'; reason: 'multipleAccount' | 'multipleDevice' | 'userSigExpired' }

/** What an ok ack carries in `data`, by the type of the frame it answers. */
export interface ImAckData {
  /** repeatLogin: this connection was already signed in as this user */
  login: { repeatLogin: boolean }
  logout: Record<string, never>
  /** the message as the relay stored it, with its ID, from and time */
  send: { message: ChatMessage }
  read: Record<string, never>
}

export interface PushExtras {
  jumpUrl?: string
  orderNumber?: string
  doctorId?: string
  [key: string]: string | undefined
}

export type DeviceClientFrame =
  /** Registers the app's push registration id; pushes to it arrive from now on. */
  | { type: 'hello'; registrationId: string }
  /** The call plug-in signs in: calls to this IM user ring here; the signature proves who it is. */
  | { type: 'call-login'; seq: number; userID: string; userSig: string }
  | { type: 'alias'; alias: string }
  | { type: 'call-answer'; callId: string; accepted: boolean }
  /** The patient ends a call that was answered. */
  | { type: 'call-hangup'; callId: string }

export type DeviceServerFrame =
  | { type: 'ack'; seq: number; code: number; msg?: string }
  | { type: 'push'; messageID: string; title: string; content: string; extras: PushExtras }
  | { type: 'call'; callId: string; callerName: string; media: 'audio' | 'video' }
  | { type: 'call-ended'; callId: string }
