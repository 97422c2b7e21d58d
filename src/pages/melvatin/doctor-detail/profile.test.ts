/*
 * Checks the doctor page's pure helpers on tables of inputs, without an app or a backend: missing
 * values, fallbacks, and replies of the wrong shape.
 */
import { describe, expect, it } from 'vitest'
import { figures, reviewsScore, toProfile, wholeKm, type Profile } from './profile'

describe('experience figures', () => {
  // The last column is the score in the reviews' head, which lacks the '0' fallback. A numeric 0
  // becomes the text '0' first, so it counts as given.
  it.each<[string, Profile | null, ReturnType<typeof figures>, string]>([
    ['all given', { serverCount: 1200, startYear: '12年', score: '4.8' }, { serverCount: '1200', startYear: '12年', score: '4.8分' }, '4.8分'],
    ['all empty', { serverCount: '', startYear: '', score: '' }, { serverCount: '', startYear: '0年', score: '0分' }, '分'],
    ['all missing', {}, { serverCount: '', startYear: '0年', score: '0分' }, '分'],
    ['no details yet', null, { serverCount: '', startYear: '', score: '' }, ''],
    ['zeros as sent', { serverCount: 0, startYear: '0年', score: 0 }, { serverCount: '0', startYear: '0年', score: '0分' }, '0分'],
  ])('%s', (_case, doctor, shown, header) => {
    expect(figures(doctor)).toEqual(shown)
    expect(reviewsScore(doctor)).toBe(header)
  })
})

describe('distance badge', () => {
  // Zero is dropped before rounding, so 0 gives no badge while 0.4 passes and rounds to '0km'.
  it.each([
    [3.6, '4km'],
    ['12.2', '12km'],
    [0.4, '0km'],
    [0, ''],
    ['0', ''],
    ['', ''],
    [' ', ''],
    ['far', ''],
    [undefined, ''],
    [null, ''],
  ])('%j reads %j', (distance, label) => {
    expect(wholeKm(distance)).toBe(label)
  })
})

describe('details of a reply', () => {
  // An array is an object to `typeof`, so `{ detils: [] }` needs its own check.
  it.each([null, 'detils', {}, { detils: null }, { detils: [] }, { detils: '医生' }])('%j holds none', (data) => {
    expect(toProfile(data)).toBeNull()
  })

  it('takes the record under detils', () => {
    expect(toProfile({ detils: { name: '陈素芳' } })).toEqual({ name: '陈素芳' })
  })
})
