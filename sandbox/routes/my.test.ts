// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { post, signIn, startClinic, type Clinic } from '../test/clinic'

const USER = '/userApp/my/private/getUserMessage'
const COUNT = '/userApp/my/private/getOrderCount'

let clinic: Clinic
beforeEach(async () => {
  clinic = await startClinic()
})
afterEach(async () => {
  await clinic.close()
})

/**
 * Sets nickname and avatar straight in the table, as signing in leaves both empty.
 */
const profile = (userId: number, nickName: string, headimage: string) =>
  clinic.app.clinic.db.prepare('UPDATE accounts SET nick_name = ?, headimage = ? WHERE user_id = ?').run(nickName, headimage, userId)

describe('the account data of the My tab', () => {
  it('gives every account its own nickname, phone and avatar', async () => {
    const first = await signIn(clinic, '13800138000')
    const second = await signIn(clinic, '13900139000')
    profile(first.userId, '王小明', '/uploads/a.png')
    profile(second.userId, '李华', '/uploads/b.png')

    // toEqual wants exactly these fields, so a further account column slipping into the reply
    // would fail here.
    expect(await post(clinic, USER, first.token)).toEqual({
      code: 200,
      msg: '操作成功',
      data: { userId: first.userId, nickName: '王小明', phone: '13800138000', headimage: '/uploads/a.png' },
    })
    expect((await post(clinic, USER, second.token)).data).toEqual({
      userId: second.userId,
      nickName: '李华',
      phone: '13900139000',
      headimage: '/uploads/b.png',
    })
  })

  it('has an empty nickname and avatar for a new account', async () => {
    const { token } = await signIn(clinic)
    expect((await post(clinic, USER, token)).data).toMatchObject({ nickName: '', phone: '13800138000', headimage: '' })
  })

  it('ignores fields it does not take', async () => {
    const { token, userId } = await signIn(clinic)
    // The body names another account. The schema drops the field and the id comes from the token,
    // so the caller still gets its own data.
    expect(await post(clinic, USER, token, { userId: userId + 1 })).toMatchObject({ code: 200, data: { userId } })
  })

  it('counts no medicine orders before any exist', async () => {
    const { token } = await signIn(clinic)
    // Without orders the counts must be the number 0, not null or a missing field.
    expect(await post(clinic, COUNT, token)).toEqual({ code: 200, msg: '操作成功', data: { all: 0, waitShipments: 0, waitCharge: 0 } })
  })

  // Covers both ways of not being signed in: no token at all, and one that belongs to no account.
  // Each gets the same 401 with null data.
  it.each([USER, COUNT])('%s needs a signed-in account', async (url) => {
    expect(await post(clinic, url)).toMatchObject({ code: 401, data: null })
    expect(await post(clinic, url, 'not-a-token')).toMatchObject({ code: 401, data: null })
  })

  it.each([USER, COUNT])('%s refuses a body that is no record', async (url) => {
    // Signs in first, so that the refusal can come from the body check and not from a missing
    // account. An array is valid JSON but not an object, which the schema demands.
    const { token } = await signIn(clinic)
    expect(await post(clinic, url, token, ['x'])).toMatchObject({ code: 400, msg: expect.stringContaining('参数错误'), data: null })
  })
})
