// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startClinic, type Clinic } from '../test/clinic'

/**
 * The seven address routes; the tables below run over these constants to put the same question to
 * several routes.
 */
const LIST = '/userApp/address/private/getAddressList'
const ONE = '/userApp/address/private/selectOneAddress'
const DEFAULT = '/userApp/address/private/getDefAddress'
const ADD = '/userApp/address/private/addAddress'
const UPDATE = '/userApp/address/private/updateAddress'
const DELETE = '/userApp/address/private/deleteAddress'
const MARK = '/userApp/address/private/updateAddressDef'

/**
 * `data` stays unknown because its shape differs by route: a list, `detils`, an id or null.
 */
interface Reply {
  code: number
  msg: string
  data: unknown
}

/**
 * The two fields the helpers read; the index signature lets a whole record be spread back into an
 * update.
 */
interface Listed {
  addressId: number
  ifDef: number
  [field: string]: unknown
}

let clinic: Clinic
// A new clinic for each test, so the lists start empty and address limits are not used up by an
// earlier test.
beforeEach(async () => {
  clinic = await startClinic()
})
afterEach(async () => {
  await clinic.close()
})

const post = async (url: string, token: string | undefined, payload: object = {}): Promise<Reply> =>
  (await clinic.app.inject({ method: 'POST', url, payload, headers: token ? { authorization: token } : {} })).json<Reply>()

/** An address as the form sends it. */
const address = (fields: Record<string, unknown> = {}) => ({
  personName: '王小明',
  personPhone: '13800138000',
  province: '浙江省',
  city: '杭州市',
  county: '西湖区',
  address: '文三路 90 号 2 幢 301',
  ifDef: 2,
  addressOne: '浙江省-杭州市-西湖区',
  ...fields,
})

/**
 * Fails on the spot when the address is refused, so a test that goes on has a stored address and
 * its id.
 */
async function add(token: string, fields: Record<string, unknown> = {}): Promise<number> {
  const reply = await post(ADD, token, address(fields))
  expect(reply).toMatchObject({ code: 200 })
  return (reply.data as { addressId: number }).addressId
}

const listed = async (token: string) => ((await post(LIST, token)).data as { list: Listed[] }).list
/**
 * All marked ids, not just the first, so that two defaults at once would show up as a longer
 * array.
 */
const defaults = async (token: string) => (await listed(token)).filter((entry) => entry.ifDef === 1).map((entry) => entry.addressId)
/**
 * Null here means the account has no default, which the route answers with code 200.
 */
const defaultAddress = async (token: string) => ((await post(DEFAULT, token)).data as { detils: Listed | null }).detils

describe('the delivery addresses of an account', () => {
  it('lists them in the order they were added, with the region joined by "-"', async () => {
    const { token } = await signIn(clinic)
    const first = await add(token)
    // The sent `addressOne` must not come back: the route joins the region again and answers
    // 北京市-北京市-东城区.
    const second = await add(token, { province: '北京市', city: '北京市', county: '东城区', addressOne: 'ignored' })
    // The whole reply is compared, so an added column such as the owner's id would fail this test.
    expect(await post(LIST, token)).toEqual({
      code: 200,
      msg: '操作成功',
      data: {
        list: [
          { addressId: first, ...address(), addressOne: '浙江省-杭州市-西湖区' },
          { addressId: second, ...address({ province: '北京市', city: '北京市', county: '东城区' }), addressOne: '北京市-北京市-东城区' },
        ],
      },
    })
  })

  it('gives one address as detils, asked for by the id text of a page query', async () => {
    const { token } = await signIn(clinic)
    const addressId = await add(token)
    // The id goes out as text and comes back as a number.
    expect((await post(ONE, token, { addressId: String(addressId) })).data).toEqual({ detils: { addressId, ...address() } })
  })

  it('saves the record the edit form sends back', async () => {
    const { token } = await signIn(clinic)
    const addressId = await add(token)
    const { detils } = (await post(ONE, token, { addressId })).data as { detils: Listed }
    // Sends everything that was loaded, `addressOne` included, plus a field no schema lists.
    // Neither may cause a refusal, since the edit form posts the complete record.
    expect(await post(UPDATE, token, { ...detils, address: '文一路 1 号', extra: 'kept out' })).toMatchObject({ code: 200 })
    expect(await listed(token)).toEqual([{ addressId, ...address({ address: '文一路 1 号' }) }])
  })

  // Each row spoils one field of an otherwise valid address. The reasons about length, wrong type
  // and characters that cannot be stored are not worded in checkAddress; they come from the text
  // rule in the schema, yet they reach the app in the same envelope with code 500.
  it.each([
    ['no contact', { personName: '' }, '请填写联系人'],
    ['a phone whose second digit is 2', { personPhone: '12800138000' }, '请输入正确的手机号'],
    ['a phone of 10 digits', { personPhone: '1380013800' }, '请输入正确的手机号'],
    ['no province', { province: '' }, '请选择所属地址（省/市/区）'],
    ['no county', { county: ' ' }, '请选择所属地址（省/市/区）'],
    ['no detailed address', { address: '' }, '请填写详细地址'],
    ['a detailed address of 101 characters', { address: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['a default mark of 3', { ifDef: 3 }, '默认地址标记只能是1（默认）或2（非默认）'],
    ['a contact of zero-width spaces only', { personName: '\u200b\u200b\ufeff' }, '请填写联系人'],
    ['a contact with a NUL', { personName: '王\u0000明' }, '联系人含有无法保存的字符'],
    ['a detailed address with a right-to-left override', { address: '文三路\u202e号09' }, '详细地址含有无法保存的字符'],
    ['a city with half a character', { city: '杭州\ud83d' }, '城市含有无法保存的字符'],
    ['a contact sent as true', { personName: true }, '联系人须为文字'],
    ['a detailed address sent as a number', { address: 90 }, '详细地址须为文字'],
  ])('refuses %s', async (_case, fields, msg) => {
    const { token } = await signIn(clinic)
    expect(await post(ADD, token, address(fields))).toEqual({ code: 500, msg, data: null })
    // A refusal must leave nothing behind, not even a partly filled row.
    expect(await listed(token)).toEqual([])
  })

  it('keeps a contact without the invisible characters at its ends, and counts an emoji as one character', async () => {
    const { token } = await signIn(clinic)
    // The house emoji takes two UTF-16 units, so 100 of them have a JavaScript length of 200. A
    // limit measured with `length` would refuse this address although it has exactly 100
    // characters.
    await add(token, { personName: '\u200b王小明\ufeff', address: '🏠'.repeat(100) })
    expect(await listed(token)).toMatchObject([{ personName: '王小明', address: '🏠'.repeat(100) }])
  })

  it('keeps at most the set number of addresses per account, and takes one again after a deletion', async () => {
    // The clinic from beforeEach is closed by hand, because afterEach closes whatever the variable
    // holds at the end, which is the second one.
    await clinic.close()
    // A limit of 2 reaches the full state after two additions.
    clinic = await startClinic({ limits: { addressesPerAccount: 2 } })
    const { token } = await signIn(clinic)
    const first = await add(token)
    await add(token)
    // The number in the message is the configured limit, not a fixed text.
    expect(await post(ADD, token, address())).toEqual({ code: 500, msg: '最多只能保存2个地址，请先删除不再使用的地址', data: null })
    expect(await listed(token)).toHaveLength(2)
    // The limit counts per account: a full list of one account must not stop another from adding.
    const other = await signIn(clinic, '13900139000')
    await add(other.token)
    await post(DELETE, token, { addressId: first })
    // `add` checks for code 200 itself, so this line is the proof that the deletion freed a place.
    await add(token)
  })

  it("never shows, changes, marks or deletes another account's address", async () => {
    const owner = await signIn(clinic, '13800138000')
    const other = await signIn(clinic, '13900139000')
    // Marked as default so that the other account's default query has something it could wrongly
    // return.
    const addressId = await add(owner.token, { ifDef: 1 })
    // An id that does not exist gets this same answer, so the reply does not tell whether the
    // address belongs to someone else.
    const refusal = { code: 500, msg: '该地址不存在或不属于当前账号', data: null }

    expect(await listed(other.token)).toEqual([])
    expect(await defaultAddress(other.token)).toBeNull()
    expect(await post(ONE, other.token, { addressId })).toEqual(refusal)
    // A complete, valid address, so the refusal can come from the ownership test and not from
    // checkAddress.
    expect(await post(UPDATE, other.token, address({ addressId, personName: '冒名' }))).toEqual(refusal)
    expect(await post(MARK, other.token, { addressId })).toEqual(refusal)
    expect(await post(DELETE, other.token, { addressId })).toEqual(refusal)
    // Compared in full, default mark included: a refused update, mark or deletion may not have
    // changed anything on the way.
    expect(await listed(owner.token)).toEqual([{ addressId, ...address({ ifDef: 1 }) }])
  })

  // The schemas do not require the id, so an empty body gets as far as the handler, which answers
  // in its own words.
  it.each([ONE, DELETE, MARK])('%s asks for the address when given none', async (url) => {
    const { token } = await signIn(clinic)
    expect(await post(url, token, {})).toEqual({ code: 500, msg: '缺少地址编号', data: null })
  })

  // All seven routes get the same body, and the answer must be about the sign-in whatever a route
  // would make of those fields.
  it.each([LIST, ONE, DEFAULT, ADD, UPDATE, DELETE, MARK])('%s needs a signed-in account', async (url) => {
    expect(await post(url, undefined, address({ addressId: 1 }))).toMatchObject({ code: 401 })
  })
})

describe('the default address', () => {
  it('is none until one is chosen', async () => {
    const { token } = await signIn(clinic)
    // The form helper sends `ifDef` 2, and being the first address of an account does not make it
    // the default.
    await add(token)
    expect(await defaultAddress(token)).toBeNull()
  })

  // Goes through the three ways to set the mark in turn: the mark route, a new address with
  // `ifDef` 1, and an update with `ifDef` 1. The default moves from first to second to third and
  // back to first.
  it('is only ever one: marking, adding or saving another as default takes the mark off the old one', async () => {
    const { token } = await signIn(clinic)
    const first = await add(token)
    const second = await add(token)
    expect(await post(MARK, token, { addressId: first })).toMatchObject({ code: 200 })
    expect(await defaults(token)).toEqual([first])
    expect(await post(MARK, token, { addressId: second })).toMatchObject({ code: 200 })
    expect(await defaults(token)).toEqual([second])
    const third = await add(token, { ifDef: 1 })
    expect(await defaults(token)).toEqual([third])
    expect(await post(UPDATE, token, address({ addressId: first, ifDef: 1 }))).toMatchObject({ code: 200 })
    expect(await defaults(token)).toEqual([first])
    // The default query has to agree with the marks in the list.
    expect(await defaultAddress(token)).toMatchObject({ addressId: first, ifDef: 1 })
  })

  it('stays the default when marked again', async () => {
    const { token } = await signIn(clinic)
    const addressId = await add(token, { ifDef: 1 })
    // Taking the mark off the old default must not also strip the address being marked, and a
    // repeat must not work as a toggle.
    expect(await post(MARK, token, { addressId })).toMatchObject({ code: 200 })
    expect(await defaults(token)).toEqual([addressId])
  })

  it('is none after the default is deleted or saved as not default', async () => {
    const { token } = await signIn(clinic)
    const kept = await add(token)
    // The default is the newer of two addresses, so one candidate remains after the deletion and
    // must not be promoted.
    const deleted = await add(token, { ifDef: 1 })
    expect(await post(DELETE, token, { addressId: deleted })).toMatchObject({ code: 200 })
    expect(await defaultAddress(token)).toBeNull()
    expect(await listed(token)).toMatchObject([{ addressId: kept, ifDef: 2 }])

    // The second way to lose the default: the remaining address is marked, then saved with `ifDef`
    // 2.
    await post(MARK, token, { addressId: kept })
    await post(UPDATE, token, address({ addressId: kept, ifDef: 2 }))
    expect(await defaultAddress(token)).toBeNull()
  })

  it('is kept per account', async () => {
    const first = await signIn(clinic, '13800138000')
    const second = await signIn(clinic, '13900139000')
    const mine = await add(first.token, { ifDef: 1 })
    // Setting this mark clears the old default of the same account; were it cleared across
    // accounts, the first account would lose its own here.
    const theirs = await add(second.token, { ifDef: 1 })
    expect(await defaultAddress(first.token)).toMatchObject({ addressId: mine })
    expect(await defaultAddress(second.token)).toMatchObject({ addressId: theirs })
  })
})
