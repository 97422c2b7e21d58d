import { ref, type Ref } from 'vue'
import type { ChatMessage } from '@common/im-messages'
import { updateOrderReadState } from '@/api/inquiry'
import { useLater } from '@/composables/useLater'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { doctorImId, imClient } from '@/im/im'
import { reportError } from '@/runtime/errors'

// A send the IM service drops never answers; after this long "发送" works again.
const SEND_PATIENCE_MS = 15000

interface SendingChat {
  orderNumber: Readonly<Ref<string>>
  doctorId: string
  allowed: Readonly<Ref<boolean>>
  append: (message: ChatMessage) => void
  scrollToBottom: (delay?: number) => void
}

/** Text and pictures to the doctor, each followed by the read marks of this conversation. */
export function useChatSending(chat: SendingChat) {
  const text = ref('')
  const later = useLater()
  const im = imClient()
  const doctor = doctorImId(chat.doctorId)

  async function markRead(): Promise<void> {
    await im.setMessageRead(`C2C${doctor}`)
    await updateOrderReadState({ orderNumber: chat.orderNumber.value })
  }

  function shown(message: ChatMessage, scrollDelay: number): void {
    chat.append(message)
    void markRead().catch(reportError)
    chat.scrollToBottom(scrollDelay)
  }

  const sendText = useSingleFlight(async () => {
    if (!chat.allowed.value || !text.value.trim()) return
    const sent = im.sendMessage(doctor, text.value, chat.orderNumber.value).then(({ message }) => {
      text.value = ''
      shown(message, 0)
    })
    await Promise.race([sent, new Promise<void>((resolve) => later(resolve, SEND_PATIENCE_MS))])
  })

  // No single flight here: a cancelled pick never answers, and the chooser covers the screen anyway.
  async function sendPicture(): Promise<void> {
    if (!chat.allowed.value) return
    const { message } = await im.sendImageMessage(doctor, chat.orderNumber.value)
    shown(message, 100)
  }

  return { text, sendText: sendText.run, sendPicture }
}
