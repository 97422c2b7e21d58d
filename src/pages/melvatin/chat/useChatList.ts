import { nextTick, onScopeDispose, shallowRef, type Ref } from 'vue'
import type { ChatMessage } from '@common/im-messages'

/**
 * The chat's messages, top to bottom, and the scrolling of the area that shows them. Older history
 * goes in above without moving what the patient sees; new messages go in at the bottom.
 */
export function useChatList(area: Readonly<Ref<HTMLElement | null>>) {
  const messages = shallowRef<ChatMessage[]>([])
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
    await nextTick()
    if (el) el.scrollTop = el.scrollHeight - fromBottom
  }

  function append(message: ChatMessage): void {
    if (fresh([message]).length) messages.value = [...messages.value, message]
  }

  /** To the end once drawn, or after `delay` ms; a newer request replaces a pending one. */
  function scrollToBottom(delay = 0): void {
    if (pendingScroll) clearTimeout(pendingScroll)
    pendingScroll = null
    const scroll = () => {
      const el = area.value
      if (el) el.scrollTop = el.scrollHeight
    }
    if (delay) {
      pendingScroll = setTimeout(() => {
        pendingScroll = null
        scroll()
      }, delay)
    } else {
      void nextTick(scroll)
    }
  }

  onScopeDispose(() => {
    if (pendingScroll) clearTimeout(pendingScroll)
  })

  return { messages, prependOlder, append, scrollToBottom }
}
