/*
 * Checks how WebHttp.request works with the frame hold shared through frame-first: a request made
 * during a hold reaches the stubbed fetch only after the queued paint callback runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { frameFirst, holdForNextFrame } from '../shell/frame-first'
import { WebHttp } from './http'

const get = { url: '/api/x', method: 'GET' as const, header: {}, timeout: 1000 }

describe('browser transport', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('sends what is asked for while a frame goes first once that frame is drawn, and later ones at once', async () => {
    // A new Response for each call, since its body can be read only once.
    const fetched = vi.fn(async () => new Response('{"code":200}'))
    vi.stubGlobal('fetch', fetched)
    const painted: (() => void)[] = []
    holdForNextFrame((run) => painted.push(run))
    // A second hold while the frame is still being drawn waits for the same frame.
    holdForNextFrame((run) => painted.push(run))
    const http = new WebHttp()
    const reply = http.request(get)
    // One microtask turn, in which a request that did not wait would already have called fetch.
    await Promise.resolve()
    expect(fetched).not.toHaveBeenCalled()

    painted.forEach((run) => run())
    expect(await reply).toEqual({ kind: 'ok', status: 200, body: { code: 200 } })
    expect(painted).toHaveLength(1)
    expect(frameFirst()).toBeNull()
    await http.request(get)
    expect(fetched).toHaveBeenCalledTimes(2)
  })
})
