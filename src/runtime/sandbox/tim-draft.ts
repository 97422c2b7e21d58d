/*
 * Builds complete chat messages on the phone before they are sent, filling in the local fields of
 * text and custom drafts through one helper.
 */
import { TIM_TYPES, type ChatMessage, type CustomPayload, type TextPayload } from '@common/im-messages'

export type TextDraft = { to: string; conversationType: string; payload: TextPayload; cloudCustomData?: string }
export type CustomDraft = { to: string; conversationType: string; payload: CustomPayload }

/**
 * Shared by both kinds of draft, so local IDs do not repeat while the module stays loaded.
 */
let nextLocalId = 1

/** A message drafted on the phone: the relay gives it its own ID once it is sent. */
function draft(from: string, to: string, conversationType: string, type: string, payload: ChatMessage['payload'], cloudCustomData: string): ChatMessage {
  // The clock's milliseconds are cut to whole seconds: 1714550400900 becomes 1714550400.
  return { ID: `local-${nextLocalId++}`, type, payload, cloudCustomData, time: Math.floor(Date.now() / 1000), from, to, conversationType, isDeleted: false }
}

export const draftText = (from: string, { to, conversationType, payload, cloudCustomData }: TextDraft): ChatMessage =>
  draft(from, to, conversationType, TIM_TYPES.MSG_TEXT, payload, cloudCustomData ?? '')

/**
 * A CustomDraft has no cloudCustomData, so the message gets an empty text.
 */
export const draftCustom = (from: string, { to, conversationType, payload }: CustomDraft): ChatMessage =>
  draft(from, to, conversationType, TIM_TYPES.MSG_CUSTOM, payload, '')
