import { ref } from 'vue'
import { getOrderCount, getUserInfo } from '@/api/my'
import type { OrderCount, UserMessage } from '@/api/types'
import { reportError } from '@/runtime/errors'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '')

/** A count the backend may send as text; anything unreadable or below one shows no badge. */
function count(value: unknown): number {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

export function readUserMessage(data: unknown): UserMessage | null {
  if (!isRecord(data)) return null
  return { nickName: text(data.nickName), phone: text(data.phone), headimage: text(data.headimage) }
}

export function readOrderCount(data: unknown): OrderCount | null {
  if (!isRecord(data)) return null
  return { all: count(data.all), waitShipments: count(data.waitShipments), waitCharge: count(data.waitCharge) }
}

/** The account's header data and order counts of the My tab, emptied and asked for again on each show. */
export function useMyOverview() {
  const user = ref<UserMessage | null>(null)
  const counts = ref<OrderCount | null>(null)
  // A reply to an earlier show must not fill in the screen after it was emptied again.
  let round = 0

  function clear(): void {
    round++
    user.value = null
    counts.value = null
  }

  /** Both requests go out at once; a failed one (already reported) leaves its part empty. */
  function load(): void {
    const mine = round
    void getUserInfo()
      .then((reply) => {
        if (mine === round) user.value = readUserMessage(reply.data)
      })
      .catch(reportError)
    void getOrderCount()
      .then((reply) => {
        if (mine === round) counts.value = readOrderCount(reply.data)
      })
      .catch(reportError)
  }

  return { user, counts, clear, load }
}
