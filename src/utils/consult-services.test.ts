/*
 * Checks the closed-hours rule and the rows built from a doctor's switches and fees, including the
 * state before the details arrive.
 */
import { describe, expect, it } from 'vitest'
import { feeText, isClosedHour, serviceRows } from './consult-services'

describe('closed hours', () => {
  // Bounds are exclusive: 12 to 14 closes 13 only. From 22 to 7 nothing closes, as no hour is
  // above 22 and below 7. An empty start read as 0 would wrongly close 13 before 20.
  it.each([
    [12, 14, 12, false],
    [12, 14, 13, true],
    [12, 14, 14, false],
    ['12', '14', 13, true],
    [22, 7, 23, false],
    [22, 7, 3, false],
    [22, 7, 22, false],
    ['', '', 13, false],
    ['', 20, 13, false],
    [8, undefined, 13, false],
    [null, 20, 13, false],
  ])('from %j to %j at %i o\'clock closed: %s', (start, end, hour, closed) => {
    expect(isClosedHour(start, end, hour)).toBe(closed)
  })
})

describe('service rows', () => {
  it('lists the three services in order, each offered only by its own switch, with its own fee', () => {
    const rows = serviceRows({ graphicsSwitch: 1, graphicsFee: 20, telephoneSwitch: '1', telephoneFee: '30.5', videoSwitch: 2, videoFee: 50 })
    expect(rows.map(({ name, fee, offered }) => [name, feeText(fee), offered])).toEqual([
      ['图文问诊', '¥20/次', true],
      ['电话问诊', '¥30.5/次', true],
      ['视频问诊', '¥50/次', false],
    ])
  })

  it('offers nothing and shows no fee before the details arrive', () => {
    expect(serviceRows(null).map((row) => [row.offered, feeText(row.fee)])).toEqual([[false, ''], [false, ''], [false, '']])
  })
})
