/*
 * Drives request() against a scripted backend in a started app and checks what a call leaves
 * behind: how its promise settles, which toasts appear and which pages are open. Storage and
 * replies are set up first, then the call is made, and a flush lets the navigation it set off
 * finish. The later tests follow the re-login after a 401, where the stored App-Token and
 * updateToken together decide whether a login page opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { NO_REPLY, ScriptedBackend, startApp } from '../../test/harness'
import { request, RequestFailure } from './request'
import { routes } from '@/routes'

const LOGIN = routes.login.path
const PATH = '/userApp/my/private/getUserMessage'

/**
 * Folds both endings into a value, so a table can state success and failure side by side. Of a
 * RequestFailure only the reason is kept, with its type: the number 601 and the text "500" stay
 * distinct under toEqual.
 */
async function outcome(promise: Promise<unknown>) {
  try {
    return { completed: await promise }
  } catch (error) {
    return { failed: error instanceof RequestFailure ? error.reason : error }
  }
}

describe('request client', () => {
  // A numeric text is judged as its number, so "601" fails with 601, while "error" stays the
  // reason as it came. For 403 the toast shows the error table's text and not "denied", because
  // the table is asked before the reply's msg.
  it.each([
    ['success', { code: 200, msg: 'ok', data: 1 }, { completed: { code: 200, msg: 'ok', data: 1 } }, []],
    ['a body without code', { data: [1] }, { completed: { data: [1] } }, []],
    ['code 0', { code: 0, data: 'x' }, { completed: { code: 0, data: 'x' } }, []],
    ['code "200" as text', { code: '200', data: 'x' }, { completed: { code: '200', data: 'x' } }, []],
    ['code "601" as text', { code: '601', msg: '订单已关闭' }, { failed: 601 }, ['订单已关闭']],
    ['a code that is no number', { code: 'error', msg: '参数有误' }, { failed: 'error' }, ['参数有误']],
    ['a code that is no number, without a message', { code: 'error', data: 'x' }, { failed: 'error' }, ['系统未知错误，请反馈给管理员']],
    ['code 500 with a message', { code: 500, msg: '库存不足' }, { failed: '500' }, ['库存不足']],
    ['code 500 without a message', { code: 500 }, { failed: '500' }, ['系统未知错误，请反馈给管理员']],
    ['code 403, whose text the table has', { code: 403, msg: 'denied' }, { failed: 403 }, ['当前操作没有权限']],
    ['code 601 with a message', { code: 601, msg: '订单已关闭' }, { failed: 601 }, ['订单已关闭']],
    ['no reply', NO_REPLY, { failed: '后端接口连接异常' }, []],
  ])('settles %s', async (_case, reply, expected, toasts) => {
    // The row without a reply logs a line before it throws; the mock keeps it out of the test
    // output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const app = await startApp({ storage: { 'App-Token': 'T1' }, backend: new ScriptedBackend().on(PATH, reply) })
    expect(await outcome(request({ url: PATH, method: 'post', data: { a: 1 } }))).toEqual(expected)
    expect(app.toasts()).toEqual(toasts)
    expect(app.routes()).toEqual([routes.home.path])
  })

  // The list is the row to watch: typeof calls it an object too, so only the Array.isArray check
  // turns it down.
  it.each([
    ['an HTML error page', '<html>502 Bad Gateway</html>'],
    ['an empty text', ''],
    ['a number', 42],
    ['a list', [1, 2]],
  ])('fails without a toast when the body is %s', async (_case, body) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const app = await startApp({ backend: new ScriptedBackend().on(PATH, body) })
    expect((await outcome(request({ url: PATH, method: 'post' }))).failed).toMatch(/的回复不是 JSON 对象/)
    expect(app.toasts()).toEqual([])
  })

  it('sends the bare stored token, none without one or when told not to', async () => {
    const backend = new ScriptedBackend().on(PATH, { code: 200 })
    const app = await startApp({ backend })
    await request({ url: PATH, method: 'post' })
    app.rt.storage.set('App-Token', 'abc.def')
    await request({ url: PATH, method: 'post' })
    await request({ url: PATH, method: 'post', headers: { isToken: false } })
    // In order: no token stored, a token stored, the same token held back by isToken: false. The
    // header carries the token alone, with no scheme word before it.
    expect(app.requests(PATH).map((req) => req.header.Authorization)).toEqual([undefined, 'abc.def', undefined])
    // The call named neither data nor timeout, so this pins the defaults a POST gets.
    expect(app.requests(PATH)[1]).toMatchObject({ method: 'POST', timeout: 10000, data: {} })
  })

  it('appends params as query text and sends a GET without a body', async () => {
    const app = await startApp({ backend: new ScriptedBackend().on(PATH, { code: 200 }) })
    await request({ url: PATH, params: { type: 1, name: '张 三', empty: '' } })
    expect(app.requests(PATH)[0]).toMatchObject({ url: `${PATH}?type=1&name=%E5%BC%A0%20%E4%B8%89`, method: 'GET' })
    expect(app.requests(PATH)[0].data).toBeUndefined()
  })

  it('pushes one login page for several private calls failing with 401 together, without a toast', async () => {
    const backend = new ScriptedBackend().on(PATH, { code: 401, msg: 'expired' }).on('/other', { code: 401 })
    const app = await startApp({ storage: { 'App-Token': 'T1' }, backend })
    // Both calls go out with "T1". The first 401 handled sets updateToken, clears the token and
    // rejects; the second then compares "T1" with the empty token, finds them different and
    // completes with its body.
    const results = await Promise.all([
      outcome(request({ url: PATH, method: 'post' })),
      outcome(request({ url: '/other', method: 'post' })),
    ])
    await app.flush()
    expect(results).toEqual([{ failed: '无效的会话，或者会话已过期，请重新登录。' }, { completed: { code: 401 } }])
    expect(app.routes()).toEqual([routes.home.path, LOGIN])
    expect(app.rt.storage.get('App-Token')).toBe('')
    expect(app.rt.storage.get('updateToken')).toBe(true)
    expect(app.toasts()).toEqual([])
  })

  it('pushes the login page again for the next 401 once the re-login is over', async () => {
    // With no token stored, the sent and the current one are both empty and count as the same, so
    // updateToken alone decides.
    const app = await startApp({ storage: { updateToken: false }, backend: new ScriptedBackend().on(PATH, { code: 401 }) })
    await outcome(request({ url: PATH, method: 'post' }))
    await app.flush()
    await app.pressBack()
    // Stands for the end of the re-login. Left at true, the flag would let the next 401 complete
    // with its body and open nothing.
    app.rt.storage.set('updateToken', false)
    expect(await outcome(request({ url: PATH, method: 'post' }))).toEqual({ failed: '无效的会话，或者会话已过期，请重新登录。' })
    await app.flush()
    expect(app.top().route).toBe(LOGIN)
  })

  it('completes quietly with the 401 of a token that has since been replaced', async () => {
    let answer: (body: unknown) => void = () => undefined
    const backend = new ScriptedBackend().on(PATH, () => new Promise((resolve) => (answer = resolve)))
    const app = await startApp({ storage: { 'App-Token': 'A' }, backend })
    const pending = outcome(request({ url: PATH, method: 'post' }))
    // Lets the backend handler run and put its resolve into `answer`; called earlier, `answer`
    // would still be the empty function and the reply would never come.
    await app.flush()
    app.rt.storage.set('App-Token', 'B')
    answer({ code: 401, msg: 'expired' })
    expect(await pending).toEqual({ completed: { code: 401, msg: 'expired' } })
    await app.flush()
    expect(app.rt.storage.get('App-Token')).toBe('B')
    expect(app.routes()).toEqual([routes.home.path])
  })
})
