/** The IM messages as both the app and the sandbox relay hold them, in the cloud IM SDK's shapes. */

export const TIM_TYPES = {
  CONV_C2C: 'C2C',
  MSG_TEXT: 'TIMTextElem',
  MSG_CUSTOM: 'TIMCustomElem',
  NET_STATE_CONNECTED: 'connected',
  NET_STATE_CONNECTING: 'connecting',
  NET_STATE_DISCONNECTED: 'disconnected',
  KICKED_OUT_MULT_ACCOUNT: 'multipleAccount',
  KICKED_OUT_MULT_DEVICE: 'multipleDevice',
  KICKED_OUT_USERSIG_EXPIRED: 'userSigExpired',
} as const

export interface TextPayload {
  text: string
}

export interface CustomPayload {
  data: string
  description: string
  extension: string
}

/** A chat message as the screens read it. */
export interface ChatMessage {
  ID: string
  type: string
  payload: Partial<TextPayload & CustomPayload>
  cloudCustomData: string
  /** seconds */
  time: number
  from: string
  to: string
  conversationType: string
  isDeleted: boolean
}
