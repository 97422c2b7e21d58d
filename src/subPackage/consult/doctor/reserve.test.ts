/*
 * Checks the date and slot rules behind the booking schedule as plain functions, with no app and
 * no mocked clock. The current instant is passed in as UTC milliseconds, while the expected days
 * and period ends follow the clinic's time, eight hours ahead. The cases therefore sit around the
 * clinic's midnight and the end of a period, where a mix-up of zones would show.
 */
import { describe, expect, it } from 'vitest'
import { clinicToday, isPast, sevenDays, shownSlots, storedSlot, withAvailability } from './reserve'

/** An instant written in UTC, so that the phone's own zone plays no part. */
const utc = (text: string) => Date.parse(`${text}Z`)

describe('the seven-day strip', () => {
  it.each([
    // 2026-12-24 is a Thursday.
    ['a morning at the clinic', '2026-12-24T01:00:00', ['四 24 2026-12-24', '五 25 2026-12-25', '六 26 2026-12-26', '日 27 2026-12-27', '一 28 2026-12-28', '二 29 2026-12-29', '三 30 2026-12-30']],
    // 16:30 UTC is already half past midnight of the next day in Shanghai.
    ['past midnight at the clinic, still the day before in UTC', '2026-12-30T16:30:00', ['四 31 2026-12-31', '五 1 2027-01-01', '六 2 2027-01-02', '日 3 2027-01-03', '一 4 2027-01-04', '二 5 2027-01-05', '三 6 2027-01-06']],
    ['the end of February in a common year', '2027-02-25T04:00:00', ['四 25 2027-02-25', '五 26 2027-02-26', '六 27 2027-02-27', '日 28 2027-02-28', '一 1 2027-03-01', '二 2 2027-03-02', '三 3 2027-03-03']],
  ])('starts today at the clinic on %s', (_case, now, expected) => {
    expect(sevenDays(utc(now)).map((day) => `${day.weekday} ${day.dayOfMonth} ${day.date}`)).toEqual(expected)
  })

  it('takes today from the clinic’s calendar, not the phone’s', () => {
    // 15:59:59 UTC is 23:59:59 at the clinic, and one second later its next day begins.
    expect(clinicToday(utc('2026-12-24T15:59:59'))).toBe('2026-12-24')
    expect(clinicToday(utc('2026-12-24T16:00:00'))).toBe('2026-12-25')
  })

  it('gives each day the count of its own date and none to a day the reply leaves out', () => {
    const days = sevenDays(utc('2026-12-24T01:00:00'))
    // The reply is out of order, has one count as text and one date outside the strip. Matching
    // goes by date, so the 24th gets 1, the 25th gets 1 as a number, the 26th gets 2, and the
    // stray date is dropped.
    const reply = [
      { date: '2026-12-26', count: 2 },
      { date: '2026-12-24', count: 1 },
      { date: '2026-12-25', count: '1' },
      { date: '2027-01-09', count: 1 },
    ]
    expect(withAvailability(days, reply).map((day) => day.state)).toEqual([1, 1, 2, undefined, undefined, undefined, undefined])
  })
})

describe('a past slot', () => {
  // 11:30 at the clinic is 03:30 UTC. A slot is past only strictly after its end, so 03:30 itself
  // does not count but 03:31 does. A period that cannot be read is never past, even on an earlier
  // day.
  it.each([
    ['ends a minute from now', '2026-12-24', '08:30-11:30', '2026-12-24T03:29:00', false],
    ['ends exactly now', '2026-12-24', '08:30-11:30', '2026-12-24T03:30:00', false],
    ['ended a minute ago', '2026-12-24', '08:30-11:30', '2026-12-24T03:31:00', true],
    ['is today at the clinic while the phone in UTC is still on the day before', '2026-12-25', '08:30-11:30', '2026-12-24T23:00:00', false],
    ['ended yesterday at the clinic', '2026-12-23', '14:00-17:00', '2026-12-24T01:00:00', true],
    ['is tomorrow', '2026-12-25', '00:00-00:30', '2026-12-24T15:00:00', false],
    ['has a time that cannot be read', '2026-12-23', '上午', '2026-12-24T01:00:00', false],
  ])('is past or not when it %s', (_case, dayDate, period, now, past) => {
    expect(isPast({ dayDate, period }, utc(now))).toBe(past)
  })
})

describe('the slots shown', () => {
  const now = utc('2026-12-24T05:00:00') // 13:00 at the clinic
  const slot = (period: string, laveCount: number | string) => ({ id: 9, doctorId: 7, dayDate: '2026-12-24', period, laveCount })

  it('keep the reply’s order and tell rest, none left, past and bookable apart', () => {
    // At 13:00 the 08:30-11:30 period is closed despite its 5 places, because it has ended. A
    // count of -1 means rest and is written as 0 left, while 0 is closed. The text entry is
    // dropped, leaving four rows of five.
    const shown = shownSlots([slot('14:00-17:00', 3), slot('08:30-11:30', 5), slot('17:00-18:00', -1), slot('18:00-20:00', 0), 'junk'], now)
    expect(shown.map(({ slot, left, kind }) => [slot.period, left, kind])).toEqual([
      ['14:00-17:00', '剩余3个号', 'open'],
      ['08:30-11:30', '剩余5个号', 'closed'],
      ['17:00-18:00', '剩余0个号', 'rest'],
      ['18:00-20:00', '剩余0个号', 'closed'],
    ])
  })

  it('read a stored slot back with its id as the backend sent it, and nothing else as one', () => {
    // A count stored as text comes back as a number.
    expect(storedSlot(slot('14:00-17:00', '2'))).toEqual({ id: 9, doctorId: 7, dayDate: '2026-12-24', period: '14:00-17:00', laveCount: 2 })
    // An empty string, an empty record and a list around a valid slot all read as null, so callers
    // have one case to handle for no usable slot.
    expect([storedSlot(''), storedSlot({}), storedSlot([slot('14:00-17:00', 2)])]).toEqual([null, null, null])
  })
})
