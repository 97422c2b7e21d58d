/*
 * Holds the memory and the sandbox WeChat adapters to the same results for sign-in, profile and
 * phone number. A test first says through willAnswer how the user will react, then makes the call
 * through settled, which moves rendering and fake timers on. The memory adapter gets its answers
 * set beforehand; the sandbox one draws a consent sheet, whose button an observer clicks, and
 * takes its data from canned replies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { MemoryHttp } from '../memory/http'
import { MemoryWeChat } from '../memory/plugins'
import type { WeChat } from '../plugins'
import { SandboxWeChat } from '../sandbox/wechat'

const SIGN_IN = { code: 'wx-code-1', authResult: { openid: 'o-1', unionid: 'u-1' } }
const PROFILE = { userInfo: { nickName: '小杏', avatarUrl: 'https://wx.example/a.png' } }

interface WeChatDriver {
  wechat: WeChat
  /** Whether the user allows what WeChat's next sheet asks for. */
  willAnswer(allow: boolean): void
}

const drivers: [string, () => WeChatDriver][] = [
  ['memory', () => {
    const wechat = new MemoryWeChat()
    return {
      wechat,
      willAnswer: (allow) => {
        wechat.loginAnswer = allow ? { kind: 'ok', ...SIGN_IN } : { kind: 'cancelled' }
        // Stays ok even when the user refuses, so a failed profile call must come from the
        // adapter's own check for a sign-in.
        wechat.profileAnswer = { kind: 'ok', ...PROFILE }
        wechat.phoneAnswer = allow ? { kind: 'ok', code: 'phone-code' } : { kind: 'cancelled' }
      },
    }
  }],
  ['sandbox', () => {
    // The authorize reply is flat, with code and openid side by side; the adapter has to nest the
    // ids under authResult to match the expected sign-in.
    const replies: Record<string, unknown> = {
      '/sandbox/wechat/authorize': { code: SIGN_IN.code, ...SIGN_IN.authResult },
      '/sandbox/wechat/profile': PROFILE,
      '/sandbox/wechat/phone': { code: 'phone-code' },
    }
    const wechat = new SandboxWeChat(new MemoryHttp((req) => ({ kind: 'ok', status: 200, body: replies[req.url] })))
    let observer: MutationObserver | null = null
    return {
      wechat,
      // Replaces an observer still waiting from an earlier call, so that two answers cannot
      // compete for one sheet.
      willAnswer: (allow) => {
        // The sheet is drawn a tick after it is asked for; the user answers the next one as soon as it is up.
        observer?.disconnect()
        observer = new MutationObserver(() => {
          const button = [...document.querySelectorAll<HTMLButtonElement>('.wechat-consent button')].find(
            (b) => b.textContent?.trim() === (allow ? '允许' : '拒绝'),
          )
          // A disabled button is left alone, and the observer goes on waiting for a later change.
          if (button && !button.disabled) {
            // Stops watching before the click, so one willAnswer taps one button.
            observer?.disconnect()
            button.click()
          }
        })
        observer.observe(document.body, { childList: true, subtree: true })
      },
    }
  }],
]

// Pending timers run out first, while their elements still exist; then the body is emptied for the
// next test.
afterEach(async () => {
  await vi.runAllTimersAsync()
  document.body.replaceChildren()
})

/**
 * The tick lets the sheet be drawn and the timers carry the call to its end; the tests must have
 * switched to fake timers before calling this.
 */
async function settled<T>(pending: Promise<T>): Promise<T> {
  await nextTick()
  await vi.runAllTimersAsync()
  return pending
}

describe.each(drivers)('%s WeChat', (_name, driver) => {
  it('answers a refused sign-in as cancelled', async () => {
    vi.useFakeTimers()
    const d = driver()
    d.willAnswer(false)
    await expect(settled(d.wechat.login())).resolves.toEqual({ kind: 'cancelled' })
  })

  it('signs in with a code and the open id, then gives the profile', async () => {
    vi.useFakeTimers()
    const d = driver()
    d.willAnswer(true)
    await expect(settled(d.wechat.login())).resolves.toEqual({ kind: 'ok', ...SIGN_IN })
    // No new willAnswer is given, so the profile has to come without a second tap.
    await expect(settled(d.wechat.getUserInfo())).resolves.toEqual({ kind: 'ok', ...PROFILE })
  })

  it('refuses the profile and the phone number before a WeChat sign-in, and after a refused one', async () => {
    vi.useFakeTimers()
    const d = driver()
    // The user would agree, so the two failures below come from the missing sign-in and not from a
    // refusal.
    d.willAnswer(true)
    await expect(settled(d.wechat.getUserInfo())).resolves.toMatchObject({ kind: 'failed' })
    await expect(settled(d.wechat.getPhoneNumber())).resolves.toMatchObject({ kind: 'failed' })
    d.willAnswer(false)
    await settled(d.wechat.login())
    await expect(settled(d.wechat.getUserInfo())).resolves.toMatchObject({ kind: 'failed' })
  })
})
