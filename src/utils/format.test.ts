/*
 * Checks formatDate on a Date, a timestamp and a text, and on input that names no moment, which
 * must give the empty text. Inputs without a zone and their expected texts are both local time, so
 * the table does not lean on the zone of the machine.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, type DatePattern } from './format'

/**
 * Months count from 0, so this is 5 January. The one-digit parts make a missing zero show, as in
 * 3:4:5 for 03:04:05.
 */
const moment = new Date(2024, 0, 5, 3, 4, 5)

describe('formatDate', () => {
  it.each<[string, Date | number | string, DatePattern, string]>([
    ['a Date', moment, 'YYYY-MM-DD', '2024-01-05'],
    ['a Date with time', moment, 'YYYY-MM-DD HH:mm:ss', '2024-01-05 03:04:05'],
    ['a timestamp', moment.getTime(), 'YYYY-MM-DD HH:mm:ss', '2024-01-05 03:04:05'],
    ['local text with a space', '2024-12-31 23:59:58', 'YYYY-MM-DD HH:mm:ss', '2024-12-31 23:59:58'],
    ['local text with slashes and no seconds', '2024/5/1 8:30', 'YYYY-MM-DD HH:mm:ss', '2024-05-01 08:30:00'],
    ['a bare day, read as local midnight', '2024-05-01', 'YYYY-MM-DD HH:mm:ss', '2024-05-01 00:00:00'],
    ['an impossible day', '2024-02-30', 'YYYY-MM-DD', ''],
    ['month 13', '2024-13-01 00:00:00', 'YYYY-MM-DD', ''],
    ['hour 24', '2024-05-01 24:00:00', 'YYYY-MM-DD', ''],
    ['words', 'soon', 'YYYY-MM-DD', ''],
    ['the empty text', '', 'YYYY-MM-DD', ''],
    ['NaN', Number.NaN, 'YYYY-MM-DD', ''],
    ['an invalid Date', new Date('x'), 'YYYY-MM-DD HH:mm:ss', ''],
  ])('%s', (_name, time, pattern, expected) => {
    expect(formatDate(time, pattern)).toBe(expected)
  })

  it('reads a moment with a zone as that moment', () => {
    const iso = '2024-05-01T00:00:00.000Z'
    // The local text of this moment differs by zone (08:00:00 at UTC+8), so both sides go through
    // formatDate instead of naming a fixed text. Month 4 is May.
    expect(formatDate(iso, 'YYYY-MM-DD HH:mm:ss')).toBe(formatDate(new Date(Date.UTC(2024, 4, 1)), 'YYYY-MM-DD HH:mm:ss'))
  })

  it('gives the empty text for input that is not even a text', () => {
    expect(formatDate(undefined as unknown as string, 'YYYY-MM-DD')).toBe('')
    expect(formatDate(null as unknown as string, 'YYYY-MM-DD')).toBe('')
  })
})
