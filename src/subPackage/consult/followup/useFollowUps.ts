import { computed, ref } from 'vue'
import { randomAccessList, submitrandomAccess } from '@/api/my'
import { useOnTop } from '@/composables/useOnTop'
import { useShownList } from '@/composables/useShownList'
import { recordsOf, textOf, type BackendRecord } from '@/utils/record'
import { $toast } from '@/utils/screen'

export const REPLY_MAX = 100

/** One follow-up as its card shows it. */
export interface FollowUpView {
  id: string
  headimage: string
  name: string
  jobTitle: string
  department: string
  hospital: string
  /** Only state 2 counts as replied; anything else is still open. */
  replied: boolean
  reason: string
  result: string
}

export function followUpView(record: BackendRecord): FollowUpView {
  return {
    id: textOf(record.id),
    headimage: textOf(record.headimage),
    name: textOf(record.name),
    jobTitle: textOf(record.jobTitle),
    department: textOf(record.department),
    hospital: textOf(record.hospital),
    replied: Number(record.state) === 2,
    reason: textOf(record.reason),
    result: textOf(record.result),
  }
}

/** The account's follow-ups and the reply dialog. */
export function useFollowUps() {
  const list = useShownList(async () => recordsOf((await randomAccessList()).data))
  const cards = computed(() => list.items.value.map(followUpView))
  const answering = ref('')
  const text = ref('')
  const dialogOpen = ref(false)
  const { isOnTop } = useOnTop()

  function openReply(id: string): void {
    // A reply that failed is still there to send again; another card starts afresh.
    if (id !== answering.value) text.value = ''
    answering.value = id
    dialogOpen.value = true
  }

  function cancel(): void {
    dialogOpen.value = false
  }

  // Per card: a second reply to a card still on its way is dropped, a reply to another card is not.
  const sending = new Set<string>()

  async function send(id: string, result: string): Promise<void> {
    if (sending.has(id)) return
    sending.add(id)
    try {
      const reply = await submitrandomAccess({ id, result })
      if (reply.code !== 200) return
      if (answering.value === id) text.value = ''
      if (isOnTop()) $toast('回复成功')
      await list.reload()
    } finally {
      sending.delete(id)
    }
  }

  /** Closes the dialog at once and sends the text as typed, empty or not. */
  function confirm(): Promise<void> {
    dialogOpen.value = false
    return send(answering.value, text.value)
  }

  return { list, cards, text, dialogOpen, openReply, cancel, confirm }
}
