import { nextTick, onScopeDispose, shallowRef, type Ref } from 'vue'
import type { ChatMessage } from '@common/im-messages'
import { useChatWindow } from './useChatWindow'

/**
 * The chat's messages, top to bottom, the part of them drawn, and the scrolling of the area that
 * shows them. Older history goes in above without moving what the patient sees; new messages go in
 * at the bottom.
 */
export function useChatList(area: Readonly<Ref<HTMLElement | null>>, rows: Readonly<Ref<HTMLElement | null>>) {
  const messages = shallowRef<ChatMessage[]>([])
  const shown = useChatWindow(area, rows, messages)
  const known = new Set<string>()
  let pendingScroll: ReturnType<typeof setTimeout> | null = null

  // A message seen both live and in a later history page (the pages shift as new ones arrive) shows once.
  function fresh(batch: readonly ChatMessage[]): ChatMessage[] {
    return batch.filter((message) => {
      if (!message.ID) return true
      if (known.has(message.ID)) return false
      known.add(message.ID)
      return true
    })
  }

  /** Puts older messages above the others, keeping the view's distance from the bottom. */
  async function prependOlder(batch: readonly ChatMessage[]): Promise<void> {
    const older = fresh(batch)
    if (!older.length) return
    const el = area.value
    const fromBottom = el ? el.scrollHeight - el.scrollTop : 0
    messages.value = [...older, ...messages.value]
    shown.shifted(older.length)
    await nextTick()
    if (el) el.scrollTop = el.scrollHeight - fromBottom
    await shown.fill()
  }

  function append(message: ChatMessage): void {
    if (!fresh([message]).length) return
    messages.value = [...messages.value, message]
    void shown.fill()
  }

  /** To the end once drawn, or after `delay` ms; a newer request replaces a pending one. */
  function scrollToBottom(delay = 0): void {
    if (pendingScroll) clearTimeout(pendingScroll)
    pendingScroll = null
    const scroll = async () => {
      await shown.toEnd()
      const el = area.value
      if (el) el.scrollTop = el.scrollHeight
      await shown.fill()
    }
    if (delay) {
      pendingScroll = setTimeout(() => {
        pendingScroll = null
        void scroll()
      }, delay)
    } else {
      void nextTick(scroll)
    }
  }

  onScopeDispose(() => {
    if (pendingScroll) clearTimeout(pendingScroll)
  })

  return { messages, drawn: shown.drawn, padTop: shown.padTop, padBottom: shown.padBottom, prependOlder, append, scrollToBottom }
}
