/*
 * Carries requests and uploads over fetch and turns each outcome into a result value instead of a
 * rejection. An answer of any HTTP status, 404 or 500 included, is 'ok'; 'failed' means that no
 * complete reply came.
 */
import type { Http, HttpRequest, HttpResult, UploadRequest, UploadResult } from '../types'
import { frameFirst } from '../shell/frame-first'
import { pickedFile } from './files'

export class WebHttp implements Http {
  async request(req: HttpRequest): Promise<HttpResult> {
    // Sending takes the browser a millisecond or more, and no reply could be shown before the
    // frame being drawn: the frame goes first.
    const frame = frameFirst()
    if (frame) await frame
    const abort = new AbortController()
    // Started after the frame wait, so the hold uses up none of the timeout; it runs on until the
    // body has been read.
    const timer = setTimeout(() => abort.abort(), req.timeout)
    try {
      // A POST without data sends "{}", and a Content-Type in req.header replaces the JSON one.
      const response = await fetch(req.url, {
        method: req.method,
        headers: req.method === 'POST' ? { 'Content-Type': 'application/json', ...req.header } : req.header,
        body: req.method === 'POST' ? JSON.stringify(req.data ?? {}) : undefined,
        signal: abort.signal,
      })
      const text = await response.text()
      return { kind: 'ok', status: response.status, body: parseBody(text) }
    } catch (error) {
      // Only the timer aborts this signal, so an aborted one means the timeout ran out.
      return { kind: 'failed', reason: abort.signal.aborted ? 'timeout' : String(error) }
    } finally {
      clearTimeout(timer)
    }
  }

  /**
   * Takes only paths that keepFile handed out, and does not wait for a held frame.
   */
  async upload(req: UploadRequest): Promise<UploadResult> {
    const file = pickedFile(req.filePath)
    if (!file) return { kind: 'failed', reason: 'uploadFile:fail file not found' }
    const form = new FormData()
    for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
    form.append(req.name, file, file.name)
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), req.timeout ?? 60000)
    try {
      // With no Content-Type given, the browser writes the multipart one with its boundary.
      const response = await fetch(req.url, { method: 'POST', headers: req.header, body: form, signal: abort.signal })
      return { kind: 'ok', status: response.status, body: await response.text() }
    } catch (error) {
      return { kind: 'failed', reason: abort.signal.aborted ? 'uploadFile:fail timeout' : `uploadFile:fail ${String(error)}` }
    } finally {
      clearTimeout(timer)
    }
  }
}

/** JSON when it is JSON; otherwise the text as it came (an HTML error page, say). */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}
