import type { HttpResult } from '@/runtime'
import type { Answer } from './replies'

const CLOSED_REPLY: HttpResult = { kind: 'ok', status: 200, body: { code: 200, msg: '', data: null } }

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * A reply landing after its screen closed, made a success: a refusal there is the request
 * client's business (a 401 rightly opens the login screen from anywhere), a success the screen's.
 */
function asSuccess(result: HttpResult): HttpResult {
  if (result.kind !== 'ok' || !isRecord(result.body)) return structuredClone(CLOSED_REPLY)
  return { kind: 'ok', status: 200, body: { ...structuredClone(result.body), code: 200 } }
}

/**
 * Answers every request, whatever its path, with the next of a list of generated answers, after
 * its delay on the fake clock. Once `close()` is called, new requests get a plain empty success:
 * what is left to act then are the replies and timers of the screen that closed.
 */
export class FuzzBackend {
  /** When each request was sent, in fake-clock milliseconds. */
  readonly sentAt: number[] = []
  private next = 0
  private closed = false

  constructor(private readonly answers: readonly Answer[]) {}

  close(): void {
    this.closed = true
  }

  handle = (): Promise<HttpResult> => {
    this.sentAt.push(Date.now())
    if (this.closed || this.answers.length === 0) return Promise.resolve(structuredClone(CLOSED_REPLY))
    const { result, delay } = this.answers[this.next++ % this.answers.length]
    // Never in the same tick: a screen that asks again on every reply shows up as a count per second, not a hang.
    return new Promise((resolve) => setTimeout(() => resolve(this.closed ? asSuccess(result) : structuredClone(result)), Math.max(1, delay)))
  }

  /** The most requests sent within one second of the fake clock. */
  busiestSecond(from = 0): number {
    const perSecond = new Map<number, number>()
    for (const at of this.sentAt.slice(from)) {
      const second = Math.floor(at / 1000)
      perSecond.set(second, (perSecond.get(second) ?? 0) + 1)
    }
    return Math.max(0, ...perSecond.values())
  }
}
