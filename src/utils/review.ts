import { getDoctorEvaluateList } from '@/api'
import type { Review } from '@/api/types'
import { textOf } from './record'

/** masked: the doctor's page, where reviewers stay anonymous; whole: the full list of reviews. */
export type NameStyle = 'masked' | 'whole'

/** First character and "**"; a one-character name has nothing to hide behind. */
export function maskName(name: string): string {
  // By code point, so a name with a character outside the basic plane is not cut in half.
  const [first, ...rest] = Array.from(name)
  return rest.length ? `${first}**` : name
}

/** The reviewer's name as the list shows it, with the fallback for a reviewer who gave none. */
export function reviewerName(name: unknown, style: NameStyle): string {
  const text = textOf(name).trim()
  if (!text) return style === 'masked' ? '杏岚患者' : '未设置'
  return style === 'masked' ? maskName(text) : text
}

/** Stars on the five-star scale; anything unreadable counts as none. */
function stars(score: unknown): number {
  const value = Number(score)
  return Number.isFinite(value) ? Math.min(5, Math.max(0, value)) : 0
}

/** The reviews of a reply; what is no record is left out, missing fields read as empty. */
export function toReviews(records: unknown): Review[] {
  if (!Array.isArray(records)) return []
  return records
    .filter((record): record is Record<string, unknown> => typeof record === 'object' && record !== null)
    .map((record) => ({
      headimage: textOf(record.headimage).trim(),
      name: textOf(record.name),
      createTime: textOf(record.createTime),
      score: stars(record.score),
      content: textOf(record.content),
    }))
}

/** One page of a doctor's reviews, for the paging composable. */
export function reviewPages(doctorId: () => string) {
  return async (pageNumber: number, pageSize: number): Promise<Review[]> => {
    const reply = await getDoctorEvaluateList({ pageNumber, pageSize, doctorId: doctorId() })
    return toReviews(reply.data?.records)
  }
}
