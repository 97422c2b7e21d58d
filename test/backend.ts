import type { HttpRequest, HttpResult } from '@/runtime'
import { config } from '@/config'

/** A route that answers by looking at the request. */
export type ReplyFn = (body: Record<string, unknown>, req: HttpRequest) => unknown

/** What a route answers: a reply body, or a function of the request body that gives one. */
export type Reply = unknown

/** Marks a reply that never arrives (connection refused, time-out). */
export const NO_REPLY = Symbol('no reply')

/**
 * A backend scripted per path. Paths are the endpoint paths the app appends to `baseUrl`;
 * an unscripted path answers like a backend that does not know it.
 */
export class ScriptedBackend {
  private readonly routes = new Map<string, Reply>()

  on(path: string, reply: ReplyFn): this
  // Kept apart from the first so that a callback gets its parameters typed.
  // eslint-disable-next-line @typescript-eslint/unified-signatures
  on(path: string, reply: Reply): this
  on(path: string, reply: Reply): this {
    this.routes.set(path, reply)
    return this
  }

  has(path: string): boolean {
    return this.routes.has(path)
  }

  handle = async (req: HttpRequest): Promise<HttpResult> => {
    const path = pathOf(req.url)
    if (!this.routes.has(path)) return { kind: 'ok', status: 404, body: { code: 404, msg: `no route ${path}` } }
    const reply = this.routes.get(path)
    const body = (req.data ?? {}) as Record<string, unknown>
    const answer = typeof reply === 'function' ? await (reply as ReplyFn)(body, req) : reply
    if (answer === NO_REPLY) return { kind: 'failed', reason: 'request:fail' }
    return { kind: 'ok', status: 200, body: structuredClone(answer) }
  }
}

export function pathOf(url: string): string {
  const withoutBase = config.baseUrl && url.startsWith(config.baseUrl) ? url.slice(config.baseUrl.length) : url
  const mark = withoutBase.indexOf('?')
  return mark < 0 ? withoutBase : withoutBase.slice(0, mark)
}
