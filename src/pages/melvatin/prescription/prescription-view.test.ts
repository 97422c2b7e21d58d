/*
 * Checks two pure text builders with tables of input and expected output, without starting the
 * app.
 */
import { describe, expect, it } from 'vitest'
import { addressView, usageText } from './prescription-view'

describe('the usage line', () => {
  // Numbers and numeric strings are mixed on purpose: `takeMethod: 2` must find the same method as
  // '2'. Fields of the wrong type must read as empty, not throw.
  it.each([
    ['doses a day, taken', { takeMethod: '1', dayNums: 2, takeNums: 3 }, '内服，每日2剂，1剂分3次服用'],
    ['doses a day, applied', { takeMethod: 2, dayNums: '1', takeNums: '2' }, '外用，每日1剂，1剂分2次使用'],
    ['doses a day, no known method', { takeMethod: '9', dayNums: 1, takeNums: 2, dosage: '睡前' }, '，每日1剂，1剂分2次使用'],
    ['no doses a day: the doctor’s words after the method', { takeMethod: '1', dayNums: '', dosage: '温服' }, '内服，温服'],
    ['no doses a day and no method: the words alone', { dosage: '温服' }, '温服'],
    ['nothing given', {}, ''],
    ['fields of the wrong type', { takeMethod: ['1'], dayNums: { n: 1 }, dosage: null }, ''],
  ])('%s', (_, prescription, line) => {
    expect(usageText(prescription)).toBe(line)
  })
})

describe('the chosen address', () => {
  // An `addressId` of 0 counts as chosen: its text is '0', which is not empty, whereas a plain
  // truthiness test would reject it.
  it.each([
    ['none stored', null, null],
    ['an empty record', {}, null],
    ['an address', { addressId: 0, personName: '王', personPhone: '138', province: '浙江省', city: '杭州市', county: '西湖区', address: '1号' }, { name: '王', phone: '138', region: '浙江省杭州市西湖区1号' }],
  ])('%s', (_, record, view) => {
    expect(addressView(record)).toEqual(view)
  })
})
