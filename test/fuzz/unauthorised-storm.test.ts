/*
 * Opens each screen signed in against a backend that answers HTTP 200 with code 401 in the body,
 * sends a hundred requests together, and expects one login page on the stack, at most one new
 * toast and no recorded errors.
 */
import { describe, expect, it } from 'vitest'
import { loginPaths } from '@/routes'
import { request } from '@/utils/request'
import { open } from './drive'
import { screens } from './vocabulary'

const UNAUTHORISED = { result: { kind: 'ok' as const, status: 200, body: { code: 401, msg: '请先登录' } }, delay: 0 }
const CONCURRENT = 100

describe('a session that ends under a hundred requests at once', () => {
  it.each(screens.map((screen) => [screen.path, screen] as const))('from %s: one login screen, one toast at most', async (_, screen) => {
    const run = await open(screen, { signedIn: true, query: {}, answers: [UNAUTHORISED] })
    const { app } = run
    // Opening the screen already meets the 401 reply and may raise a toast, so only later ones
    // count.
    const toastsBefore = app.toasts().length
    // Not awaited here, because the clock is fake and moves only through advance; allSettled also
    // keeps rejected requests from failing the test.
    const storm = Promise.allSettled(Array.from({ length: CONCURRENT }, (_, n) => request({ url: `/userApp/my/private/storm${n}` })))
    await app.advance(10)
    await storm
    await app.advance(5_000)
    expect(app.routes().filter((route) => loginPaths.includes(route as (typeof loginPaths)[number]))).toHaveLength(1)
    expect(app.toasts().length - toastsBefore).toBeLessThanOrEqual(1)
    expect(run.errors).toEqual([])
  })
})
