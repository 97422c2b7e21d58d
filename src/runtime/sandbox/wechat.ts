/*
 * Plays WeChat's sign-in, profile and phone grants with consent sheets in the page and POST
 * requests to the sandbox server. login and getPhoneNumber first put up a sheet through ask, and a
 * refusal ends the call before anything is sent. post then brings transport errors, bad statuses
 * and malformed bodies into one failed outcome. login must succeed first, since it stores the
 * openid that the other two calls send.
 */
import type { Outcome, WeChat } from '../plugins'
import type { Http } from '../types'
import { lazyDrawing, mountOverlay, noOverlayRegistry, type OverlayRegistry } from './overlay'

export const weChatSheet = lazyDrawing(() => import('./WeChatConsent.vue'))

const APP_NAME = '杏岚中医'
const TIMEOUT_MS = 10_000
/**
 * A 1 and ten more digits, as long as the sheet's maxlength of 11: 13812345678 passes, 1381234567
 * is one short.
 */
const PHONE_PATTERN = /^1\d{10}$/

type Body = Record<string, unknown>

/** WeChat as the sandbox plays it: the user answers WeChat's sheets, the sandbox issues the codes. */
export class SandboxWeChat implements WeChat {
  /** The WeChat user of the last sign-in; the profile and the phone are asked for this one. */
  private openid: string | null = null

  constructor(
    private readonly http: Http,
    // The back key refuses an open sheet, as it would close WeChat's own.
    private readonly overlays: OverlayRegistry = noOverlayRegistry,
  ) {}

  async login(): Promise<Outcome<{ code: string; authResult: { openid: string; unionid: string } }>> {
    const nickName = await ask(this.overlays, {
      request: `${APP_NAME} 申请使用你的微信身份信息`,
      label: '昵称',
      initial: '微信用户',
      placeholder: '请输入昵称',
      inputType: 'text',
      maxlength: 20,
      valid: (value) => value.length > 0,
    })
    if (nickName === null) return { kind: 'cancelled' }
    const reply = await this.post('/sandbox/wechat/authorize', { nickName })
    if (reply.kind === 'failed') return reply
    const { code, openid, unionid } = reply.body
    // Both are needed to go on; a missing unionid is let through as empty text. The openid is
    // stored after this check, so a malformed reply leaves that of an earlier sign-in in place.
    if (!isText(code) || !isText(openid)) return { kind: 'failed', reason: 'malformed reply' }
    this.openid = openid
    return { kind: 'ok', code, authResult: { openid, unionid: isText(unionid) ? unionid : '' } }
  }

  async getUserInfo(): Promise<Outcome<{ userInfo: { nickName: string; avatarUrl: string } }>> {
    if (!this.openid) return { kind: 'failed', reason: 'not signed in with WeChat' }
    const reply = await this.post('/sandbox/wechat/profile', { openid: this.openid })
    if (reply.kind === 'failed') return reply
    // The profile may come bare or wrapped in userInfo.
    const info = isRecord(reply.body.userInfo) ? reply.body.userInfo : reply.body
    if (!isText(info.nickName)) return { kind: 'failed', reason: 'malformed reply' }
    return { kind: 'ok', userInfo: { nickName: info.nickName, avatarUrl: typeof info.avatarUrl === 'string' ? info.avatarUrl : '' } }
  }

  async getPhoneNumber(): Promise<Outcome<{ code: string }>> {
    if (!this.openid) return { kind: 'failed', reason: 'not signed in with WeChat' }
    const phone = await ask(this.overlays, {
      request: `${APP_NAME} 申请获取你的手机号`,
      label: '手机号',
      initial: '',
      placeholder: '请输入手机号',
      inputType: 'tel',
      maxlength: 11,
      valid: (value) => PHONE_PATTERN.test(value),
    })
    if (phone === null) return { kind: 'cancelled' }
    const reply = await this.post('/sandbox/wechat/phone', { openid: this.openid, phone })
    if (reply.kind === 'failed') return reply
    const { code } = reply.body
    if (!isText(code)) return { kind: 'failed', reason: 'malformed reply' }
    return { kind: 'ok', code }
  }

  private async post(url: string, data: Body): Promise<{ kind: 'ok'; body: Body } | { kind: 'failed'; reason: string }> {
    const result = await this.http.request({ url, method: 'POST', header: {}, data, timeout: TIMEOUT_MS })
    if (result.kind === 'failed') return result
    // An empty record stands in for a body that is not one, so the status is judged first: a 502
    // with an HTML page gives 'HTTP 502', while a 200 with one gives 'malformed reply'.
    const body = isRecord(result.body) ? result.body : {}
    if (result.status < 200 || result.status >= 300) {
      // The first of the three that is non-empty text is quoted, so a 500 with error 'database
      // locked' gives 'HTTP 500: database locked'.
      const said = [body.error, body.msg, body.message].find(isText)
      return { kind: 'failed', reason: said ? `HTTP ${result.status}: ${said}` : `HTTP ${result.status}` }
    }
    if (!isRecord(result.body)) return { kind: 'failed', reason: 'malformed reply' }
    return { kind: 'ok', body }
  }
}

/** Shows one WeChat sheet; the value the user allowed, or null when he refused. */
function ask(overlays: OverlayRegistry, props: {
  request: string
  label: string
  initial: string
  placeholder: string
  inputType: 'text' | 'tel'
  maxlength: number
  valid: (value: string) => boolean
}): Promise<string | null> {
  return new Promise((resolve) => {
    // Reads untrack, which is assigned further down, so it may run only after registerOverlay has
    // returned; onClosed likewise needs mountOverlay to have returned close.
    const answer = (value: string | null) => {
      untrack()
      resolve(value)
    }
    const close = mountOverlay(weChatSheet, () => ({ ...props, onAnswer: answer, onClosed: () => close() }))
    // The back key settles the promise as a refusal and then closes the sheet; a promise settles
    // once, so a later answer changes nothing.
    const untrack = overlays.registerOverlay(() => {
      resolve(null)
      close()
    })
  })
}

function isRecord(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0
}
