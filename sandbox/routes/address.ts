/*
 * Registers the delivery address routes of the signed-in account: list, read, add, edit, delete
 * and choose a default. A request passes the loose body schema, then parseId for its id and
 * checkAddress for its fields, and only then reaches the queries. The queries get the current
 * user's id along with the address id, and an empty result becomes the "not yours" refusal. Rows
 * go out through `shown`, which adds the joined region. Refusals are ordinary envelopes made by
 * `fail`, not thrown errors.
 */
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { currentUserId } from '../auth'
import { fail, ok } from '../reply'
import { PHONE_PATTERN } from '../sms'
import { addressQueries, type AddressFields, type AddressRow } from '../db/addresses'
import { idField, numberOrText, parseId } from './records'
import { limitsOf } from '../limits'
import { cleanText, textField } from '../validation'

/**
 * All fields are optional because the schemas require none; the handlers check what is missing.
 * Ids, the phone and the default mark may come as numbers or as text.
 */
interface AddressBody {
  addressId?: number | string
  personName?: string
  personPhone?: string | number
  province?: string
  city?: string
  county?: string
  address?: string
  ifDef?: number | string
}

/**
 * One wording for an unknown id and for another account's, so the two cannot be told apart from
 * the reply.
 */
const NOT_YOURS = '该地址不存在或不属于当前账号'
const NO_ID = '缺少地址编号'

// What the values must be is told in Chinese, by the text rule and by checkAddress, as the app shows `msg`.
// `addressOne` is made here from the region, whatever the form sent; the edit form sends back the
// whole record it loaded, so fields not listed are allowed and ignored.
const addressFields = {
  personName: textField('联系人', 20),
  personPhone: numberOrText(20),
  province: textField('省份', 20),
  city: textField('城市', 20),
  county: textField('区县', 20),
  address: textField('详细地址', 100),
  ifDef: numberOrText(5),
} as const

/**
 * `addressId` is not marked as required, so that a body without it gets the Chinese message of the
 * handler.
 */
const idOnly = { body: { type: 'object', properties: { addressId: idField } } } as const
const addSchema = { body: { type: 'object', properties: addressFields } } as const
const updateSchema = { body: { type: 'object', properties: { addressId: idField, ...addressFields } } } as const
const noFields = { body: { type: 'object', additionalProperties: false } } as const

/** The fields of an address, or the first reason they cannot be kept. */
function checkAddress(body: AddressBody): AddressFields | { refused: string } {
  // The checks run in a fixed order and the first failure is returned, so a form with several
  // mistakes reports them one at a time. Callers tell the two results apart by the `refused` key.
  const personName = cleanText(body.personName)
  if (!personName) return { refused: '请填写联系人' }
  // A phone sent as a JSON number is turned into text before the pattern is tried.
  const personPhone = typeof body.personPhone === 'number' ? String(body.personPhone) : cleanText(body.personPhone)
  if (!PHONE_PATTERN.test(personPhone)) return { refused: '请输入正确的手机号' }
  const [province, city, county] = [body.province, body.city, body.county].map(cleanText)
  // Tested after cleaning, so a region name made of blanks counts as missing.
  if (!province || !city || !county) return { refused: '请选择所属地址（省/市/区）' }
  const address = cleanText(body.address)
  if (!address) return { refused: '请填写详细地址' }
  // A missing mark means 2, not default. Text works too: "1" becomes 1, while an empty text
  // becomes 0 and "abc" becomes NaN, and both are refused below.
  const ifDef = body.ifDef === undefined ? 2 : Number(body.ifDef)
  if (ifDef !== 1 && ifDef !== 2) return { refused: '默认地址标记只能是1（默认）或2（非默认）' }
  return { personName, personPhone, province, city, county, address, ifDef }
}

/**
 * Built on the way out from the three region fields, for example 浙江省-杭州市-西湖区, so it cannot
 * disagree with them.
 */
const shown = (row: AddressRow) => ({ ...row, addressOne: [row.province, row.city, row.county].join('-') })

/**
 * The signed-in account's delivery addresses; no route reads or changes another account's.
 * Deleting the default leaves none until one is chosen again.
 */
export function addressRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const addresses = addressQueries(ctx.db)

  app.post('/userApp/address/private/getAddressList', { schema: noFields }, async (request) =>
    ok({ list: addresses.list(currentUserId(request)).map(shown) }),
  )

  app.post<{ Body: AddressBody }>('/userApp/address/private/selectOneAddress', { schema: idOnly }, async (request) => {
    const addressId = parseId(request.body.addressId)
    if (addressId === null) return fail(NO_ID)
    // Ownership is decided in the query by the user id, not by comparing rows here.
    const row = addresses.one(addressId, currentUserId(request))
    return row ? ok({ detils: shown(row) }) : fail(NOT_YOURS)
  })

  app.post('/userApp/address/private/getDefAddress', { schema: noFields }, async (request) => {
    const row = addresses.byDefault(currentUserId(request))
    // Having no default is a normal state and answers 200 with null, unlike an unknown id in
    // selectOneAddress.
    return ok({ detils: row ? shown(row) : null })
  })

  app.post<{ Body: AddressBody }>('/userApp/address/private/addAddress', { schema: addSchema }, async (request) => {
    const fields = checkAddress(request.body)
    if ('refused' in fields) return fail(fields.refused)
    const { addressesPerAccount } = limitsOf(ctx)
    // The limit is handed to the query, which returns null when the account is already full.
    const addressId = addresses.add(currentUserId(request), fields, ctx.now(), addressesPerAccount)
    return addressId === null ? fail(`最多只能保存${addressesPerAccount}个地址，请先删除不再使用的地址`) : ok({ addressId })
  })

  app.post<{ Body: AddressBody }>('/userApp/address/private/updateAddress', { schema: updateSchema }, async (request) => {
    const addressId = parseId(request.body.addressId)
    if (addressId === null) return fail(NO_ID)
    const fields = checkAddress(request.body)
    if ('refused' in fields) return fail(fields.refused)
    // The whole address is replaced. A body without `ifDef` saves it as not default, because
    // checkAddress fills in 2.
    return addresses.update(addressId, currentUserId(request), fields) ? ok(null) : fail(NOT_YOURS)
  })

  app.post<{ Body: AddressBody }>('/userApp/address/private/deleteAddress', { schema: idOnly }, async (request) => {
    const addressId = parseId(request.body.addressId)
    if (addressId === null) return fail(NO_ID)
    return addresses.remove(addressId, currentUserId(request)) ? ok(null) : fail(NOT_YOURS)
  })

  app.post<{ Body: AddressBody }>('/userApp/address/private/updateAddressDef', { schema: idOnly }, async (request) => {
    const addressId = parseId(request.body.addressId)
    if (addressId === null) return fail(NO_ID)
    // Marking goes by id alone; the other fields of the address are not needed or read.
    return addresses.makeDefault(addressId, currentUserId(request)) ? ok(null) : fail(NOT_YOURS)
  })
}
