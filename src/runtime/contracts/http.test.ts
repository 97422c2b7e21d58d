/*
 * Checks that the in-memory and the browser HTTP adapters settle requests and uploads in the same
 * way. A driver sets the server's next behaviour, and the tests then look only at the outcome
 * value. Any HTTP status counts as 'ok', while an unreachable server, a thrown error or a time-out
 * becomes 'failed' and the promise never rejects. The time-out tests run on fake timers and probe
 * one millisecond either side of the limit.
 */
import { describe, expect, it, vi } from 'vitest'
import { MemoryHttp } from '../memory/http'
import type { Http, HttpRequest, UploadRequest } from '../types'
import { keepFile } from '../web/files'
import { WebHttp } from '../web/http'

/** What the server does with the next call. */
type Server = { status: number; text: string } | 'unreachable' | 'silent' | 'broken'

interface HttpDriver {
  http: Http
  serve(server: Server): void
  /** A file the user picked, as the adapter knows it. */
  pickedPath(): string
}

const drivers: [string, () => HttpDriver][] = [
  ['memory', () => {
    const http = new MemoryHttp()
    return {
      http,
      // The memory backend answers with the parsed reply, as the scripted backends of the tests do.
      serve: (server) => {
        const answer = () => {
          if (server === 'unreachable') return { kind: 'failed', reason: 'request:fail' } as const
          // This promise never settles, so the failure the time-out tests expect can come only
          // from the adapter's own timer.
          if (server === 'silent') return new Promise<never>(() => undefined)
          if (server === 'broken') throw new Error('the backend script broke')
          return { kind: 'ok', status: server.status, body: server.text } as const
        }
        // Requests and uploads get the same answer function, so one `serve` call covers both
        // halves of a test.
        http.respondWith(answer)
        http.answerUploads(answer)
      },
      pickedPath: () => 'memory://picked.png',
    }
  }],
  ['web', () => {
    const http = new WebHttp()
    return {
      http,
      serve: (server) => {
        vi.spyOn(globalThis, 'fetch').mockImplementation((_url, init) => {
          // A page sees both cases as the same rejected `fetch`, so they share one branch here.
          if (server === 'unreachable' || server === 'broken') return Promise.reject(new TypeError('Failed to fetch'))
          if (server === 'silent') {
            // Like the real `fetch`, this rejects only once its signal aborts. An adapter that
            // passed no signal, or never aborted it, would stay pending and fail the time-out
            // tests.
            return new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
          }
          return Promise.resolve(new Response(server.text, { status: server.status }))
        })
      },
      // The browser adapter uploads by path, so the file has to be registered through `keepFile`
      // first to obtain one.
      pickedPath: () => keepFile(new File(['abc'], 'picked.png', { type: 'image/png' })).path,
    }
  }],
]

const call: HttpRequest = { url: '/userApp/my/private/getUserMessage', method: 'POST', header: {}, data: { a: 1 }, timeout: 10_000 }
const upload = (filePath: string, timeout?: number): UploadRequest => ({ url: '/userApp/upload/public/uploadImage', filePath, name: 'file', timeout })

/** Resolves with the outcome, or 'pending' when it has not settled. */
async function settledBy<T>(promise: Promise<T>, ms: number): Promise<T | 'pending'> {
  let outcome: T | 'pending' = 'pending'
  // The outcome is recorded on the side instead of awaited, since awaiting a silent call would
  // hang the test.
  void promise.then((value) => (outcome = value))
  await vi.advanceTimersByTimeAsync(ms)
  return outcome
}

describe.each(drivers)('%s http', (_name, driver) => {
  it('hands back any status with its text body: the status is no failure', async () => {
    const d = driver()
    d.serve({ status: 502, text: '<html>502 Bad Gateway</html>' })
    await expect(d.http.request(call)).resolves.toEqual({ kind: 'ok', status: 502, body: '<html>502 Bad Gateway</html>' })
    await expect(d.http.upload(upload(d.pickedPath()))).resolves.toEqual({ kind: 'ok', status: 502, body: '<html>502 Bad Gateway</html>' })
  })

  it.each(['unreachable', 'broken'] as const)('fails, never rejects, when the server is %s', async (server) => {
    const d = driver()
    d.serve(server)
    await expect(d.http.request(call)).resolves.toMatchObject({ kind: 'failed' })
    await expect(d.http.upload(upload(d.pickedPath()))).resolves.toMatchObject({ kind: 'failed' })
  })

  it('times a silent server out at the call’s time-out, not before', async () => {
    vi.useFakeTimers()
    const d = driver()
    d.serve('silent')
    const pending = d.http.request(call)
    // Advances 9,999 ms of the 10,000 and expects nothing yet; the next line adds the last
    // millisecond. The two waits add up because the fake clock keeps its position between calls.
    expect(await settledBy(pending, call.timeout - 1)).toBe('pending')
    expect(await settledBy(pending, 1)).toEqual({ kind: 'failed', reason: 'timeout' })
  })

  it.each([
    ['its own time-out', 20_000],
    ['the runtime’s 60000 ms', undefined],
  ])('times a silent upload out at %s', async (_case, timeout) => {
    // Fake timers go in before the call is made, so that the adapter's timer is created on the
    // fake clock.
    vi.useFakeTimers()
    const d = driver()
    d.serve('silent')
    const pending = d.http.upload(upload(d.pickedPath(), timeout))
    // Without a time-out of its own the upload is held to 60,000 ms: still pending at 59,999,
    // failed at 60,000.
    expect(await settledBy(pending, (timeout ?? 60_000) - 1)).toBe('pending')
    expect(await settledBy(pending, 1)).toEqual({ kind: 'failed', reason: 'uploadFile:fail timeout' })
  })
})
