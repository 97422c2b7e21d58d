/*
 * Checks the pure address helpers: the form check, the card view, the unpacking of replies and the
 * region picker's conversions. Most cases start from one complete record and change a field or
 * two, so the changed field explains the result. The region lookup runs against the real area data
 * from Vant.
 */
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { addressDetail, addressFormProblem, addressRecords, addressView, regionCode, regionFields } from './address'

/**
 * `fields` is spread last, so an override wins even when it is undefined; that is how a field
 * never typed is modelled.
 */
const filled = (fields: Record<string, unknown> = {}) => ({
  personName: '王小明',
  personPhone: '13800138000',
  province: '浙江省',
  city: '杭州市',
  county: '西湖区',
  address: '文三路90号',
  ifDef: 2,
  ...fields,
})

describe('the address form check', () => {
  // Blanks are looked for before the phone is checked, so the row with phone "123" and empty
  // fields reports missing information. Only a complete form gets the phone message.
  it.each([
    ['no detailed address', { address: '' }, '请完善信息'],
    ['no region', { province: '', city: '', county: '' }, '请完善信息'],
    ['a contact never typed', { personName: undefined }, '请完善信息'],
    ['a contact of blanks', { personName: ' ' }, '请完善信息'],
    ['a phone never typed', { personPhone: undefined }, '请完善信息'],
    ['nothing at all, a wrong phone among it', { address: '', province: '', personName: '', personPhone: '123' }, '请完善信息'],
    ['a phone whose second digit is 0', { personPhone: '10012345678' }, '请输入正确的手机号'],
    ['a phone whose second digit is 1', { personPhone: '11012345678' }, '请输入正确的手机号'],
    ['a phone whose second digit is 2', { personPhone: '12012345678' }, '请输入正确的手机号'],
    ['a phone of 10 digits', { personPhone: '1380013800' }, '请输入正确的手机号'],
    ['everything filled in', {}, null],
  ])('%s → %s', (_case, fields, problem) => {
    expect(addressFormProblem(filled(fields))).toBe(problem)
  })
})

describe('an address card', () => {
  it('runs the region and the detailed address together', () => {
    expect(addressView(filled())).toEqual({
      personName: '王小明',
      personPhone: '13800138000',
      detail: '浙江省杭州市西湖区文三路90号',
      isDefault: false,
    })
  })

  // The flag goes through `Number` and must equal 1: "1" passes, while null becomes 0 and
  // undefined becomes NaN.
  it.each([
    [1, true],
    ['1', true],
    [2, false],
    [null, false],
    [undefined, false],
  ])('ifDef %j is the default: %s', (ifDef, isDefault) => {
    expect(addressView(filled({ ifDef })).isDefault).toBe(isDefault)
  })

  it('shows missing fields as blanks', () => {
    expect(addressView({ addressId: 1 })).toEqual({ personName: '', personPhone: '', detail: '', isDefault: false })
  })
})

describe('replies', () => {
  it('takes the addresses from list, and one from detils', () => {
    const record = filled({ addressId: 3 })
    // The stray 7 is dropped because it is no record. A bare array gives nothing, since only
    // `list` is read.
    expect(addressRecords({ list: [record, 7] })).toEqual([record])
    expect(addressRecords([record])).toEqual([])
    expect(addressRecords(null)).toEqual([])
    expect(addressDetail({ detils: record })).toEqual(record)
    expect(addressDetail({ detils: null })).toBeNull()
    expect(addressDetail(record)).toBeNull()
  })
})

describe('the region picker', () => {
  it('gives the three names and their joined form', () => {
    expect(regionFields([{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }])).toEqual({
      province: '浙江省',
      city: '杭州市',
      county: '西湖区',
      addressOne: '浙江省-杭州市-西湖区',
    })
  })

  // Each level searches only under its parent's code prefix. For 330106 the province narrows
  // cities to "33" and the city narrows counties to "3301". A name found only under another parent
  // gives '' and no partial code.
  it.each([
    ['a stored region', filled(), '330106'],
    ['a city of another province', filled({ city: '南京市' }), ''],
    ['a county found in another city only', filled({ county: '东城区' }), ''],
    ['no region', {}, ''],
  ])('opens on %s: %j', (_case, record, code) => {
    expect(regionCode(areaList, record)).toBe(code)
  })
})
