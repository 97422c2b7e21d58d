/*
 * Checks how a JSON setting becomes a daily window and whether a given moment lies in it. Each
 * case goes through parseServiceWindow first, so the hour and minute rules are tested together
 * with the comparison, and the last test covers the texts built from the same window.
 */
import { describe, expect, it } from 'vitest'
import { isInServiceWindow, parseServiceWindow, windowReminder, windowTexts } from './service-window'

/**
 * Values are typed unknown so that cases can pass texts or hours out of range. The minute is a
 * code: 1 gives :30, so (19, 1) ends at 19:30.
 */
const setting = (startHour: unknown, startMinute: unknown, endHour: unknown, endMinute: unknown) =>
  JSON.stringify({ startHour, startMinute, endHour, endMinute })

const at = (hours: number, minutes: number, seconds = 0) => new Date(2026, 5, 15, hours, minutes, seconds)

describe('service window', () => {
  // Both ends count as inside to the millisecond: 19:30:00 passes and 19:31 does not. End hour 24
  // is the midnight after `now`, so 0:30 is measured against 8:00 of its own day and fails.
  it.each([
    ['8:00-19:30 at 19:29', setting(8, 0, 19, 1), at(19, 29), true],
    ['8:00-19:30 at 19:30 sharp', setting(8, 0, 19, 1), at(19, 30), true],
    ['8:00-19:30 at 19:31', setting(8, 0, 19, 1), at(19, 31), false],
    ['8:00-19:30 at 8:00 sharp', setting(8, 0, 19, 1), at(8, 0), true],
    ['8:00-19:30 at 7:59', setting(8, 0, 19, 1), at(7, 59), false],
    ['8:30-20:00 at 8:15', setting(8, 1, 20, 0), at(8, 15), false],
    ['ending at 24 at 23:59', setting(8, 0, 24, 0), at(23, 59, 59), true],
    ['ending at 24 at 0:30', setting(8, 0, 24, 0), at(0, 30), false],
    ['hours as texts', setting('8', '0', '19', '1'), at(19, 29), true],
  ])('%s inside: %s', (_case, json, now, inside) => {
    expect(isInServiceWindow(parseServiceWindow(json), now)).toBe(inside)
  })

  // Hour 25 exceeds the limit of 24, and a missing end hour is no number; either one voids the
  // whole setting.
  it.each([['no setting', undefined], ['broken JSON', '{"startHour": 8'], ['an hour of 25', setting(8, 0, 25, 0)], ['no end', '{"startHour": 8}']])(
    'with %s takes no moment as inside',
    (_case, json) => {
      const window = parseServiceWindow(json)
      expect([window, isInServiceWindow(window, at(12, 0))]).toEqual([null, false])
    },
  )

  it('writes the hours unpadded and the minute code 1 as half past', () => {
    const window = parseServiceWindow(setting(8, 0, 19, 1))
    expect(windowTexts(window)).toEqual({ start: '8:00', end: '19:30' })
    expect(windowReminder(window)).toBe('极速问诊服务时间段为:\n 8:00-19:30\n超出时间段可能无法为您完成服务')
  })
})
