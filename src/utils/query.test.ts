/*
 * Checks encodeQuery against a table of records and the exact text each must give. The whole
 * string is compared, so a changed pair order, an unencoded bracket or a stray "&" fails as well.
 */
import { describe, expect, it } from 'vitest'
import { encodeQuery } from './query'

describe('query text', () => {
  it.each([
    ['one pair, without a separator after it', { type: 1 }, 'type=1'],
    ['pairs joined by "&", texts encoded', { name: '张 三', q: 'a&b=c' }, 'name=%E5%BC%A0%20%E4%B8%89&q=a%26b%3Dc'],
    ['empty values left out, false and 0 kept', { a: '', b: null, c: undefined, d: false, e: 0 }, 'd=false&e=0'],
    ['a nested record as key[sub], its empty and nested values left out', { f: { x: 1, y: '', z: { deep: 1 } }, g: 2 }, 'f%5Bx%5D=1&g=2'],
    ['nothing for a record of empty values', { a: '', b: {} }, ''],
  ])('%s', (_case, params, expected) => {
    expect(encodeQuery(params)).toBe(expected)
  })
})
