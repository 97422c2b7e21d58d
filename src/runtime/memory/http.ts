import type { Http, HttpRequest, HttpResult, UploadRequest, UploadResult } from '../types'

export type HttpHandler = (req: HttpRequest) => HttpResult | Promise<HttpResult>
export type UploadHandler = (req: UploadRequest) => UploadResult | Promise<UploadResult>

const UPLOAD_TIMEOUT_MS = 60_000

/**
 * Answers every request through a handler and keeps a record of what was sent. Like the browser's
 * transport it never rejects: a handler that breaks is a failed call, one that keeps silent past
 * the time-out a timed-out one.
 */
export class MemoryHttp implements Http {
  readonly requests: HttpRequest[] = []
  readonly uploads: UploadRequest[] = []

  constructor(
    private handler: HttpHandler = () => ({ kind: 'failed', reason: 'no backend' }),
    private uploadHandler: UploadHandler = () => ({ kind: 'failed', reason: 'uploadFile:fail no backend' }),
  ) {}

  respondWith(handler: HttpHandler): void {
    this.handler = handler
  }

  answerUploads(handler: UploadHandler): void {
    this.uploadHandler = handler
  }

  request(req: HttpRequest): Promise<HttpResult> {
    this.requests.push(structuredClone(req))
    return settle(() => this.handler(req), req.timeout, '')
  }

  upload(req: UploadRequest): Promise<UploadResult> {
    this.uploads.push(structuredClone(req))
    return settle(() => this.uploadHandler(req), req.timeout ?? UPLOAD_TIMEOUT_MS, 'uploadFile:fail ')
  }
}

function settle<T extends HttpResult | UploadResult>(answer: () => T | Promise<T>, timeout: number, prefix: string): Promise<T | { kind: 'failed'; reason: string }> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ kind: 'failed', reason: `${prefix}timeout` }), timeout)
    Promise.resolve()
      .then(answer)
      .then(resolve, (error: unknown) => resolve({ kind: 'failed', reason: `${prefix}${String(error)}` }))
      .finally(() => clearTimeout(timer))
  })
}
