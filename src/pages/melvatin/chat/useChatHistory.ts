import { onScopeDispose } from 'vue'
import type { ChatMessage } from '@common/im-messages'
import { getPatientImMsg } from '@/api/patient'
import { isRecord, recordsOf } from '@/utils/record'
import { messageOfRecord } from './chat-records'

const PAGE_SIZE = 10

interface HistoryPage {
  messages: ChatMessage[]
  more: boolean
}

async function fetchPage(pageNumber: number, patientId: unknown, doctorId: string): Promise<HistoryPage> {
  const reply = await getPatientImMsg({ pageNumber, pageSize: PAGE_SIZE, patientId, doctorId: Number.parseInt(doctorId, 10) })
  const data = isRecord(reply.data) ? reply.data : {}
  const records = recordsOf(data.records)
  const messages = records.flatMap((record) => {
    const message = messageOfRecord(record.recordJson)
    if (!message) console.log('聊天记录无法读取，已跳过', record.recordJson)
    return message ? [message] : []
  })
  // A page that brings nothing ends the history, whatever its counts claim.
  const more = records.length > 0 && Number(data.total) > Number(data.current) * Number(data.size)
  return { messages, more }
}

/**
 * The whole stored history of this patient and doctor, newest page first: each page is shown as it
 * arrives, the first at the bottom, every older one above the last.
 */
export function useChatHistory(show: {
  newest: (messages: ChatMessage[]) => Promise<void> | void
  older: (messages: ChatMessage[]) => Promise<void> | void
}) {
  let closed = false
  onScopeDispose(() => (closed = true))

  async function load(patientId: unknown, doctorId: string): Promise<void> {
    for (let page = 1; !closed; page++) {
      const { messages, more } = await fetchPage(page, patientId, doctorId)
      if (closed) return
      await (page === 1 ? show.newest(messages) : show.older(messages))
      if (!more) return
    }
  }

  return { load }
}
