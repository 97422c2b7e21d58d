/*
 * Drives SandboxWeChat through its real consent sheet in the document, with MemoryHttp standing in
 * for the sandbox server. A typical test starts a call without awaiting it, flushes until the
 * sheet is drawn, types or clicks, and then reads the outcome and the recorded requests. Fake
 * timers must be on before flush or answer is used. answer also checks that the sheet is gone, so
 * it cannot linger into the next test.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { MemoryHttp } from '../memory/http'
import type { HttpRequest, HttpResult } from '../types'
import { weChatSheet, SandboxWeChat } from './wechat'

// The drawing is fetched on first use; fetched here once, it is drawn at once as on a warm phone.
beforeAll(() => weChatSheet.ready())

const SIGN_IN = { code: 'wx-code-1', openid: 'o-1', unionid: 'u-1' }

/** A sandbox that answers each address with a fixed reply. */
function sandbox(replies: Record<string, HttpResult>) {
  // An address with no reply listed gets a 404, so a request the test did not foresee fails
  // instead of hanging.
  const http = new MemoryHttp((req: HttpRequest) => replies[req.url] ?? { kind: 'ok', status: 404, body: { error: 'not found' } })
  return { http, wechat: new SandboxWeChat(http) }
}

const ok = (body: unknown): HttpResult => ({ kind: 'ok', status: 200, body })

// Vant draws on the next tick and ends its transitions on a later frame.
async function flush() {
  await nextTick()
  await vi.runAllTimersAsync()
}

const sheet = () => document.querySelector<HTMLElement>('.wechat-consent')

function button(label: string): HTMLButtonElement {
  // Matched by the exact trimmed label, so a wrong caption throws here instead of clicking
  // something else.
  const found = [...document.querySelectorAll<HTMLButtonElement>('.wechat-consent button')].find((b) => b.textContent?.trim() === label)
  if (!found) throw new Error(`no button ${label}`)
  return found
}

async function type(text: string) {
  const input = document.querySelector<HTMLInputElement>('.wechat-consent input')
  if (!input) throw new Error('no field')
  input.value = text
  // Setting value from script fires no event, so the field's input listener has to be told by
  // hand.
  input.dispatchEvent(new Event('input'))
  await nextTick()
}

/** Answers the sheet that is up, and waits until it has gone. */
async function answer<T>(pending: Promise<T>, label: '允许' | '拒绝'): Promise<T> {
  // The sheet must be drawn before its button can be found; the second flush lets the closing
  // transition end before the check.
  await flush()
  button(label).click()
  const result = await pending
  await flush()
  expect(sheet()).toBeNull()
  return result
}

describe('SandboxWeChat sign-in', () => {
  it('takes the back key as a refusal and removes the sheet', async () => {
    vi.useFakeTimers()
    const closers: (() => void)[] = []
    // The registry keeps the sheet's close function, so calling closers[0] acts as the back key;
    // the no-op it returns is what the sheet's answer calls to untrack itself.
    const wechat = new SandboxWeChat(new MemoryHttp(), { registerOverlay: (close) => (closers.push(close), () => undefined) })
    const pending = wechat.login()
    await flush()
    expect(sheet()).not.toBeNull()
    closers[0]()
    await expect(pending).resolves.toEqual({ kind: 'cancelled' })
    await flush()
    expect(sheet()).toBeNull()
  })

  it('asks for the WeChat identity with the nickname filled in', async () => {
    vi.useFakeTimers()
    const { wechat } = sandbox({})
    const pending = wechat.login()
    await flush()
    expect(sheet()?.querySelector('.wechat-consent__request')?.textContent).toBe('杏岚中医 申请使用你的微信身份信息')
    expect(document.querySelector<HTMLInputElement>('.wechat-consent input')?.value).toBe('微信用户')
    await answer(pending, '拒绝')
  })

  it('allowed, it sends the nickname and yields the code with the open id', async () => {
    vi.useFakeTimers()
    const { http, wechat } = sandbox({ '/sandbox/wechat/authorize': ok(SIGN_IN) })
    const pending = wechat.login()
    await flush()
    // login sends on what the sheet hands it, so the spaces are expected to be trimmed by the
    // sheet itself.
    await type('  小杏  ')
    await expect(answer(pending, '允许')).resolves.toEqual({ kind: 'ok', code: 'wx-code-1', authResult: { openid: 'o-1', unionid: 'u-1' } })
    expect(http.requests).toMatchObject([{ url: '/sandbox/wechat/authorize', method: 'POST', data: { nickName: '小杏' } }])
  })

  it('refused, it is cancelled and asks the sandbox nothing', async () => {
    vi.useFakeTimers()
    const { http, wechat } = sandbox({ '/sandbox/wechat/authorize': ok(SIGN_IN) })
    await expect(answer(wechat.login(), '拒绝')).resolves.toEqual({ kind: 'cancelled' })
    expect(http.requests).toEqual([])
  })

  it('cannot be allowed with an empty nickname', async () => {
    vi.useFakeTimers()
    const { wechat } = sandbox({})
    const pending = wechat.login()
    await flush()
    // Three spaces trim to nothing, and login's valid asks for a length above 0, so the button
    // stays disabled.
    await type('   ')
    expect(button('允许').disabled).toBe(true)
    await answer(pending, '拒绝')
  })

  // Between them the rows fail at post's transport, status and record checks and at login's own
  // check for a code.
  it.each([
    ['a failed request', { kind: 'failed', reason: 'timeout' }, 'timeout'],
    ['a refusing status', { kind: 'ok', status: 500, body: { error: 'database locked' } }, 'HTTP 500: database locked'],
    ['a reply without a code', ok({ openid: 'o-1' }), 'malformed reply'],
    ['a reply that is no record', ok('<html>'), 'malformed reply'],
  ] as const)('%s fails with its reason', async (_what, reply, reason) => {
    vi.useFakeTimers()
    const { wechat } = sandbox({ '/sandbox/wechat/authorize': reply })
    await expect(answer(wechat.login(), '允许')).resolves.toEqual({ kind: 'failed', reason })
  })
})

describe('SandboxWeChat profile and phone', () => {
  async function signedIn(replies: Record<string, HttpResult>) {
    // The given replies are spread last, so a test could also replace the sign-in reply.
    const s = sandbox({ '/sandbox/wechat/authorize': ok(SIGN_IN), ...replies })
    await answer(s.wechat.login(), '允许')
    return s
  }

  it('asks nothing before a sign-in', async () => {
    const { http, wechat } = sandbox({})
    // No fake timers are needed: without an openid both calls return before a sheet or a request.
    await expect(wechat.getUserInfo()).resolves.toMatchObject({ kind: 'failed' })
    await expect(wechat.getPhoneNumber()).resolves.toMatchObject({ kind: 'failed' })
    expect(http.requests).toEqual([])
  })

  it.each([
    ['bare', { nickName: '小杏', avatarUrl: 'https://x/a.png' }],
    ['wrapped', { userInfo: { nickName: '小杏', avatarUrl: 'https://x/a.png' } }],
  ])('fetches the profile of the signed-in open id (%s reply)', async (_shape, body) => {
    vi.useFakeTimers()
    const { http, wechat } = await signedIn({ '/sandbox/wechat/profile': ok(body) })
    await expect(wechat.getUserInfo()).resolves.toEqual({ kind: 'ok', userInfo: { nickName: '小杏', avatarUrl: 'https://x/a.png' } })
    // The last request is checked because the sign-in has already recorded one.
    expect(http.requests.at(-1)).toMatchObject({ url: '/sandbox/wechat/profile', data: { openid: 'o-1' } })
  })

  it('asks for the phone, allows only a mobile number, and yields the authorisation code', async () => {
    vi.useFakeTimers()
    const { http, wechat } = await signedIn({ '/sandbox/wechat/phone': ok({ code: 'phone-code-1' }) })
    const pending = wechat.getPhoneNumber()
    await flush()
    expect(sheet()?.querySelector('.wechat-consent__request')?.textContent).toBe('杏岚中医 申请获取你的手机号')
    expect(button('允许').disabled).toBe(true)
    // Ten digits, one short of the pattern; the eleventh in the next entry enables the button.
    await type('1381234567')
    expect(button('允许').disabled).toBe(true)
    await type('13812345678')
    await expect(answer(pending, '允许')).resolves.toEqual({ kind: 'ok', code: 'phone-code-1' })
    expect(http.requests.at(-1)).toMatchObject({ url: '/sandbox/wechat/phone', data: { openid: 'o-1', phone: '13812345678' } })
  })

  it('a refused phone is cancelled', async () => {
    vi.useFakeTimers()
    const { http, wechat } = await signedIn({})
    // Counted after the sign-in, whose own request is already in the list.
    const before = http.requests.length
    await expect(answer(wechat.getPhoneNumber(), '拒绝')).resolves.toEqual({ kind: 'cancelled' })
    expect(http.requests).toHaveLength(before)
  })
})
