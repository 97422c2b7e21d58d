import type { Http, HttpRequest, HttpResult, UploadRequest, UploadResult } from '../types'

export type HttpHandler = (req: HttpRequest) => HttpResult | Promise<HttpResult>
export type UploadHandler = (req: UploadRequest) => UploadResult | Promise<UploadResult>

/** Answers every request through a handler and keeps a record of what was sent. */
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

  async request(req: HttpRequest): Promise<HttpResult> {
    this.requests.push(structuredClone(req))
    return this.handler(req)
  }

  async upload(req: UploadRequest): Promise<UploadResult> {
    this.uploads.push(structuredClone(req))
    return this.uploadHandler(req)
  }
}
