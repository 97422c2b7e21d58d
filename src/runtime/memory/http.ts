import type { Http, HttpRequest, HttpResult } from '../types'

export type HttpHandler = (req: HttpRequest) => HttpResult | Promise<HttpResult>

/** Answers every request through a handler and keeps a record of what was sent. */
export class MemoryHttp implements Http {
  readonly requests: HttpRequest[] = []

  constructor(private handler: HttpHandler = () => ({ kind: 'failed', reason: 'no backend' })) {}

  respondWith(handler: HttpHandler): void {
    this.handler = handler
  }

  async request(req: HttpRequest): Promise<HttpResult> {
    this.requests.push(structuredClone(req))
    return this.handler(req)
  }
}
