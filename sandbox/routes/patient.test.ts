// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startClinic, type Clinic } from '../test/clinic'
import { maskIdCard } from './patient'

const LIST = '/userApp/patient/private/getPatientList'
const ONE = '/userApp/patient/private/getOnePatient'
const ADD = '/userApp/patient/private/addPatient'
const UPDATE = '/userApp/patient/private/updatePatient'
const DELETE = '/userApp/patient/private/deletePatient'

/**
 * Eighteen characters ending in a capital X. Masking keeps the first 3 and the last 4, so 11 stars
 * stand between them wherever this number is listed.
 */
const ID_18 = '11010519491231002X'

/**
 * `data` stays unknown because its shape differs by route; a test casts it before reading a field.
 */
interface Reply {
  code: number
  msg: string
  data: unknown
}

/**
 * Replaced before each test, so the exact lists expected below hold only that test's patients. The
 * helpers read this variable when called, which lets a test swap in another clinic halfway.
 */
let clinic: Clinic
beforeEach(async () => {
  clinic = await startClinic()
})
afterEach(async () => {
  await clinic.close()
})

/**
 * Returns only the parsed body, so refusals are recognised by `code` inside it, not by the HTTP
 * status. Without a token the authorization header is left out altogether.
 */
const post = async (url: string, token: string | undefined, payload: object = {}): Promise<Reply> =>
  (await clinic.app.inject({ method: 'POST', url, payload, headers: token ? { authorization: token } : {} })).json<Reply>()

/**
 * The overrides are spread last, so `{ age: '' }` replaces the valid 30 and leaves the other
 * fields acceptable.
 */
const patient = (fields: Record<string, unknown> = {}) => ({ name: '王小明', gender: '男', age: 30, ...fields })

/**
 * Checks the reply before reading the id, so a refused add fails here and not later on a missing
 * id. Tests also use it as the assertion that an add succeeds.
 */
async function add(token: string, fields: Record<string, unknown> = {}): Promise<number> {
  const reply = await post(ADD, token, patient(fields))
  expect(reply).toMatchObject({ code: 200 })
  return (reply.data as { id: number }).id
}

describe('the patients of an account', () => {
  it('lists them in the order they were added, the ID number masked only', async () => {
    const { token } = await signIn(clinic)
    const first = await add(token, { idcardNumber: ID_18 })
    // The age goes in as the text '6' and is expected back as the number 6, since checkPatient
    // converts it.
    const second = await add(token, { name: '王小红', gender: '女', age: '6' })
    // The comparison is exact: a whole `idcardNumber` slipping into the list reply would fail it.
    expect((await post(LIST, token)).data).toEqual([
      { id: first, name: '王小明', gender: '男', age: 30, idcardNumberEncrypt: '110***********002X' },
      { id: second, name: '王小红', gender: '女', age: 6, idcardNumberEncrypt: '' },
    ])
  })

  it('gives the whole number in the one-record reply the edit form loads', async () => {
    const { token } = await signIn(clinic)
    const id = await add(token, { idcardNumber: ID_18 })
    // The id is sent as text here and as a number in other tests; the route takes both, and the
    // reply carries the number.
    expect((await post(ONE, token, { id: String(id) })).data).toEqual({
      id,
      name: '王小明',
      gender: '男',
      age: 30,
      idcardNumber: ID_18,
      idcardNumberEncrypt: '110***********002X',
    })
  })

  it('saves the record the edit form sends back, ignoring the fields it does not keep', async () => {
    const { token } = await signIn(clinic)
    const id = await add(token, { idcardNumber: ID_18 })
    const loaded = (await post(ONE, token, { id })).data as Record<string, unknown>
    // An empty `idcardNumber` clears the stored one. The 'x' sent as the mask has no effect,
    // because the mask is worked out from the stored number on each reply.
    expect(await post(UPDATE, token, { ...loaded, name: '王大明', idcardNumber: '', idcardNumberEncrypt: 'x' })).toMatchObject({ code: 200 })
    expect((await post(LIST, token)).data).toEqual([{ id, name: '王大明', gender: '男', age: 30, idcardNumberEncrypt: '' }])
  })

  it('deletes one patient and keeps the others', async () => {
    const { token } = await signIn(clinic)
    const gone = await add(token)
    const kept = await add(token, { name: '王小红' })
    expect(await post(DELETE, token, { id: gone })).toMatchObject({ code: 200 })
    // Matching an array also compares its length, so this proves the deleted patient is gone as
    // well as that the other remains.
    expect((await post(LIST, token)).data).toMatchObject([{ id: kept }])
  })

  // Each row spoils a single field, so the message can only be about that field. 151 passes the
  // digits-only check and fails the upper bound, while -1 and 2.5 already fail the digits.
  // Messages about length, unstorable characters and non-text names come from the text rule in the
  // schema, not from checkPatient.
  it.each([
    ['no age', { age: '' }, '请填写年龄'],
    ['an age of 151', { age: 151 }, '年龄须为0到150之间的整数'],
    ['a negative age', { age: -1 }, '年龄须为0到150之间的整数'],
    ['an age with a fraction', { age: 2.5 }, '年龄须为0到150之间的整数'],
    ['a gender other than 男 or 女', { gender: '男性' }, '性别须为“男”或“女”'],
    ['a blank name', { name: '  ' }, '请填写姓名'],
    ['a name of 21 characters', { name: '王'.repeat(21) }, '姓名不能超过20个字'],
    ['an 18-character ID ending in a lower-case x', { idcardNumber: ID_18.toLowerCase() }, '身份证号格式不正确'],
    ['an ID of 16 digits', { idcardNumber: '1101051949123100' }, '身份证号格式不正确'],
    ['a name of zero-width spaces only', { name: '\u200b\u200c\u2060' }, '请填写姓名'],
    ['a name with a NUL', { name: '王\u0000明' }, '姓名含有无法保存的字符'],
    ['a name with a right-to-left override', { name: '\u202e明小王' }, '姓名含有无法保存的字符'],
    ['a name with the second half of a character alone', { name: '王\udc00' }, '姓名含有无法保存的字符'],
    ['a name sent as true', { name: true }, '姓名须为文字'],
    ['a name sent as a number', { name: 12 }, '姓名须为文字'],
  ])('refuses %s', async (_case, fields, msg) => {
    const { token } = await signIn(clinic)
    expect(await post(ADD, token, patient(fields))).toEqual({ code: 500, msg, data: null })
    // A refusal must also leave nothing stored.
    expect((await post(LIST, token)).data).toEqual([])
  })

  // The edges of what is allowed. Age 0 must not be mistaken for a missing age: it becomes the
  // text '0', which is not empty.
  it.each([
    ['a newborn (age 0)', { age: 0 }],
    ['an age of 150', { age: 150 }],
    ['a 15-character ID', { idcardNumber: '110105491231002' }],
    ['no ID at all', { idcardNumber: null }],
  ])('accepts %s', async (_case, fields) => {
    const { token } = await signIn(clinic)
    expect(await post(ADD, token, patient(fields))).toMatchObject({ code: 200 })
  })

  it('keeps at most the set number of patients per account, and takes one again after a deletion', async () => {
    // Closed by hand because afterEach closes only the clinic the variable holds at the end.
    await clinic.close()
    clinic = await startClinic({ limits: { patientsPerAccount: 2 } })
    const { token } = await signIn(clinic)
    const first = await add(token)
    await add(token)
    // The limit appears in the message, so the 2 here follows the setting above.
    expect(await post(ADD, token, patient())).toEqual({ code: 500, msg: '最多只能添加2位患者，请先删除不再需要的患者', data: null })
    expect((await post(LIST, token)).data).toHaveLength(2)
    await post(DELETE, token, { id: first })
    await add(token)
  })

  it('tells browsers and proxies to keep no copy of a reply with the whole ID number, nor of any private reply', async () => {
    const { token } = await signIn(clinic)
    const id = await add(token, { idcardNumber: ID_18 })
    // Injected directly because `post` drops the headers this test is about.
    const one = await clinic.app.inject({ method: 'POST', url: ONE, payload: { id }, headers: { authorization: token } })
    expect(one.json()).toMatchObject({ data: { idcardNumber: ID_18 } })
    expect(one.headers['cache-control']).toBe('no-store')
    // Sent without a token, to show that the header is also set on a reply refused before any
    // patient is read.
    const refused = await clinic.app.inject({ method: 'POST', url: LIST, payload: {} })
    expect(refused.json()).toMatchObject({ code: 401 })
    expect(refused.headers['cache-control']).toBe('no-store')
  })

  it("never shows, changes or deletes another account's patient", async () => {
    const owner = await signIn(clinic, '13800138000')
    const other = await signIn(clinic, '13900139000')
    const id = await add(owner.token, { idcardNumber: ID_18 })
    // The same answer serves a missing patient and someone else's, so it does not tell the caller
    // whether the id exists.
    const refusal = { code: 500, msg: '该患者不存在或不属于当前账号', data: null }

    expect(await post(LIST, other.token)).toMatchObject({ code: 200, data: [] })
    expect(await post(ONE, other.token, { id })).toEqual(refusal)
    // The fields are valid on purpose: checkPatient runs before the ownership check and would
    // otherwise answer first.
    expect(await post(UPDATE, other.token, patient({ id, name: '冒名' }))).toEqual(refusal)
    expect(await post(DELETE, other.token, { id })).toEqual(refusal)
    // Read back as the owner, to show that the refused update and deletion changed nothing.
    expect((await post(ONE, owner.token, { id })).data).toMatchObject({ name: '王小明', idcardNumber: ID_18 })
  })

  // In all three cases parseId yields null, so the route answers before it queries any patient.
  it.each([
    ['no id', {}],
    ['an id that is no number', { id: '3 OR 1=1' }],
    ['id 0', { id: 0 }],
  ])('asks for the patient when given %s', async (_case, body) => {
    const { token } = await signIn(clinic)
    expect(await post(DELETE, token, body)).toEqual({ code: 500, msg: '缺少患者编号', data: null })
  })

  it.each([LIST, ONE, ADD, UPDATE, DELETE])('%s needs a signed-in account', async (url) => {
    // One body serves all five routes; the undefined token is what makes each of them refuse.
    expect(await post(url, undefined, patient({ id: 1 }))).toMatchObject({ code: 401 })
  })
})

describe('maskIdCard', () => {
  // The masked length equals the original: 3 + 11 + 4 for 18 characters, 3 + 8 + 4 for 15. An
  // empty number stays empty, which the list shows for a patient without an ID.
  it.each([
    [ID_18, '110***********002X'],
    ['110105491231002', '110********1002'],
    ['', ''],
  ])('%j → %j', (number, masked) => {
    expect(maskIdCard(number)).toBe(masked)
  })
})
