// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readCode, sendCode, startClinic, type Clinic } from '../test/clinic'
import { WECHAT_AVATAR } from './wechat'

const PHONE = '13800138000'

let clinic: Clinic
// A new clinic for each test means no account exists for PHONE at the start, so stored() finds
// only what the test itself made.
beforeEach(async () => {
  clinic = await startClinic()
})
afterEach(async () => {
  await clinic.close()
})

const post = async (url: string, payload: object) => (await clinic.app.inject({ method: 'POST', url, payload })).json()

/** The first WeChat sign-in of a person, binding the number by SMS code with the profile given. */
async function bind(profile: Record<string, unknown>) {
  // Binding needs an open id that the sandbox WeChat has just issued, so the authorisation comes
  // first.
  const { openid } = await post('/sandbox/wechat/authorize', { nickName: '张三' })
  await sendCode(clinic, PHONE, '4')
  const code = await readCode(clinic, PHONE)
  return post('/userApp/login/public/bindPhone', { openid, phone: PHONE, code, category: '2', ...profile })
}

/**
 * Reads the row straight from the database, past the API, and gives undefined when no account was
 * made.
 */
const stored = () => clinic.app.clinic.db.prepare('SELECT nick_name, headimage FROM accounts WHERE phone = ?').get(PHONE)

describe('the profile a WeChat sign-in keeps', () => {
  it.each([
    ['the sandbox WeChat avatar', WECHAT_AVATAR],
    ['an uploaded picture', '/uploads/0123456789abcdef0123456789abcdef.jpg'],
    ['a web address', 'https://thirdwx.qlogo.cn/mmopen/vi_32/abc/132'],
    ['no picture', ''],
  ])('keeps %s as the avatar', async (_case, headimage) => {
    expect(await bind({ nickName: '张三', headimage })).toMatchObject({ code: 200 })
    expect(stored()).toEqual({ nick_name: '张三', headimage })
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>'],
    ['any other text', '<img src=x onerror=alert(1)>'],
    ['a path outside the files', '/userApp/my/private/getUserMessage.png'],
  ])('refuses %s as the avatar and keeps no account', async (_case, headimage) => {
    expect(await bind({ nickName: '张三', headimage })).toEqual({ code: 500, msg: '头像地址不正确', data: null })
    // The missing row shows that a refused picture stops the binding before an account is written,
    // not after.
    expect(stored()).toBeUndefined()
  })

  // The override character reverses how the following text is displayed, so it is written as an
  // escape to stay visible here. The second case shows that a JSON true is refused and not stored
  // as the text "true".
  it.each([
    ['with a right-to-left override', '\u202e三张', '昵称含有无法保存的字符'],
    ['sent as true', true, '昵称须为文字'],
  ])('refuses a nickname %s', async (_case, nickName, msg) => {
    expect(await bind({ nickName, headimage: '' })).toEqual({ code: 500, msg, data: null })
    expect(stored()).toBeUndefined()
  })
})
