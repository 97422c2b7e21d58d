/*
 * Checks the helpers behind the review lists: each name is read in both styles from one row, and
 * whole replies are turned into reviews, broken entries included.
 */
import { describe, expect, it } from 'vitest'
import { maskName, reviewerName, toReviews } from './review'

describe('reviewer names', () => {
  it.each([
    ['杨', '杨', '杨'],
    ['陈晓', '陈**', '陈晓'],
    ['王女士', '王**', '王女士'],
    ['欧阳娜娜同学', '欧**', '欧阳娜娜同学'],
    ['  刘阿姨 ', '刘**', '刘阿姨'],
    ['𠮷野', '𠮷**', '𠮷野'],
    ['', '杏岚患者', '未设置'],
    ['   ', '杏岚患者', '未设置'],
    [null, '杏岚患者', '未设置'],
    [undefined, '杏岚患者', '未设置'],
    [{ first: '王' }, '杏岚患者', '未设置'],
  ])('%j reads %s on the doctor page and %s in the full list', (name, masked, whole) => {
    expect(reviewerName(name, 'masked')).toBe(masked)
    expect(reviewerName(name, 'whole')).toBe(whole)
  })

  it('masks by character, never by code unit', () => {
    // This character takes two UTF-16 code units. Split by unit, it would seem to have a second
    // character and come out as half of itself followed by "**".
    expect(maskName('𠮷')).toBe('𠮷')
  })
})

describe('review records', () => {
  it('keeps what the list shows and reads bad fields as empty', () => {
    // Five entries give three reviews, as null and the bare text are dropped. Scores are held to
    // the scale: "9" becomes 5, and "lots", which is no number, becomes 0.
    const reviews = toReviews([
      { headimage: ' /a.png ', name: '王女士', createTime: '2024-05-01 10:00', score: 4, content: '很好' },
      { name: 7, score: '9', createTime: null },
      { score: 'lots' },
      null,
      '王女士',
    ])
    expect(reviews).toEqual([
      { headimage: '/a.png', name: '王女士', createTime: '2024-05-01 10:00', score: 4, content: '很好' },
      { headimage: '', name: '7', createTime: '', score: 5, content: '' },
      { headimage: '', name: '', createTime: '', score: 0, content: '' },
    ])
  })

  it.each([undefined, null, '', {}, 3])('reads %j as no reviews', (records) => {
    expect(toReviews(records)).toEqual([])
  })
})
