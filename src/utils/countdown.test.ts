/*
 * Checks the countdown text and the reading of backend times, with no dependence on the machine's
 * time zone.
 */
import { describe, expect, it } from 'vitest'
import { clinicMoment } from './clinic-time'
import { formatRemaining } from './countdown'

describe('formatRemaining', () => {
  // 3909 seconds give 1 hour, 5 minutes and 9 seconds; a further 999 ms are cut off, not rounded
  // up.
  it.each([
    [(3600 + 5 * 60 + 9) * 1000, '01:05:09'],
    [(3600 + 5 * 60 + 9) * 1000 + 999, '01:05:09'],
    [30 * 60 * 1000, '00:30:00'],
    [72 * 3600 * 1000, '72:00:00'],
    [150 * 3600 * 1000 + 1000, '150:00:01'],
    [999, '00:00:00'],
    [-5000, '00:00:00'],
  ])('%d ms reads %s', (ms, text) => expect(formatRemaining(ms)).toBe(text))
})

describe('clinicMoment', () => {
  // Month 11 is December, and 04:00 UTC is noon at UTC+8.
  const noonAtClinic = Date.UTC(2026, 11, 24, 4, 0, 0)
  it.each<[unknown, number | null]>([
    ['2026-12-24 12:00:00', noonAtClinic],
    [' 2026-12-24 12:00 ', noonAtClinic],
    [noonAtClinic, noonAtClinic],
    [String(noonAtClinic), noonAtClinic],
    ['2026-02-30 12:00:00', null],
    ['2026-12-24 24:00:00', null],
    ['2026-12-24', null],
    ['', null],
    [null, null],
    [Number.NaN, null],
    [{}, null],
  ])('%j is %s', (value, moment) => expect(clinicMoment(value)).toBe(moment))
})
