// @vitest-environment node
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { post, signIn, startClinic, type Clinic } from '../test/clinic'

const UPDATE = '/userApp/my/private/updateUserMessage'
const USER = '/userApp/my/private/getUserMessage'
/**
 * 32 hex digits and a picture extension, the form that the profile route's pattern demands of an
 * uploaded picture.
 */
const STORED = 'a'.repeat(32) + '.png'

let clinic: Clinic
beforeEach(async () => {
  clinic = await startClinic()
  // The content is no real image: the route checks only the name and that the file exists.
  writeFileSync(join(clinic.uploadDir, STORED), 'png')
})
afterEach(async () => {
  await clinic.close()
})

describe('saving the profile', () => {
  it('keeps the nickname and an uploaded avatar for this account only', async () => {
    const mine = await signIn(clinic, '13800138000')
    const other = await signIn(clinic, '13900139000')
    // The blanks around the nickname are there to be trimmed; the read below expects it without
    // them.
    expect(await post(clinic, UPDATE, mine.token, { nickName: ' 王小明 ', headimage: `/uploads/${STORED}` })).toEqual({
      code: 200,
      msg: '修改成功',
      data: null,
    })
    expect((await post(clinic, USER, mine.token)).data).toMatchObject({ nickName: '王小明', headimage: `/uploads/${STORED}` })
    expect((await post(clinic, USER, other.token)).data).toMatchObject({ nickName: '', headimage: '' })
  })

  it('keeps an empty nickname empty and accepts the avatar the account already has', async () => {
    const { token, userId } = await signIn(clinic)
    // Written straight to the database, since the route would refuse an outside address that is
    // not yet the account's own. Sent back unchanged, it passes because it equals the stored
    // avatar.
    clinic.app.clinic.db.prepare('UPDATE accounts SET nick_name = ?, headimage = ? WHERE user_id = ?').run('旧名', 'https://wx.example/a.png', userId)
    expect(await post(clinic, UPDATE, token, { nickName: '', headimage: 'https://wx.example/a.png' })).toMatchObject({ code: 200 })
    expect((await post(clinic, USER, token)).data).toMatchObject({ nickName: '', headimage: 'https://wx.example/a.png' })
  })

  // These bodies satisfy the schema and are refused by the handler, so each gets code 500 with a
  // text. The 'b' picture has a valid name but no file; the video carries the stored picture's 32
  // letters but fails on its extension.
  it.each([
    ['a nickname of 21 characters', { nickName: '名'.repeat(21), headimage: '' }, '昵称不能超过20个字'],
    ['an outside picture', { nickName: 'a', headimage: 'https://tracker.example/p.png' }, '头像请先上传图片'],
    ['a script address', { nickName: 'a', headimage: 'javascript:alert(1)' }, '头像请先上传图片'],
    ['an upload that does not exist', { nickName: 'a', headimage: `/uploads/${'b'.repeat(32)}.png` }, '头像请先上传图片'],
    ['a path out of the upload folder', { nickName: 'a', headimage: '/uploads/../clinic.db' }, '头像请先上传图片'],
    ['an uploaded video', { nickName: 'a', headimage: `/uploads/${'a'.repeat(32)}.mp4` }, '头像请先上传图片'],
  ])('refuses %s and keeps the profile', async (_case, body, msg) => {
    const { token } = await signIn(clinic)
    expect(await post(clinic, UPDATE, token, body)).toEqual({ code: 500, msg, data: null })
    expect((await post(clinic, USER, token)).data).toMatchObject({ nickName: '', headimage: '' })
  })

  // These fail the schema, so the handler never runs and the code is 400. The long address has 9 +
  // 500 = 509 characters against a limit of 500.
  it.each([
    ['no headimage', { nickName: 'a' }],
    ['a record as nickname', { nickName: { text: 'a' }, headimage: '' }],
    ['an avatar address past 500 characters', { nickName: 'a', headimage: `/uploads/${'x'.repeat(500)}` }],
  ])('refuses a body with %s as a bad request', async (_case, body) => {
    const { token } = await signIn(clinic)
    expect(await post(clinic, UPDATE, token, body)).toMatchObject({ code: 400, data: null })
  })

  it('needs a signed-in account', async () => {
    expect(await post(clinic, UPDATE, undefined, { nickName: 'a', headimage: '' })).toMatchObject({ code: 401 })
  })
})
