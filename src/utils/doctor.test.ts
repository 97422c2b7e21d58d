/*
 * Checks the doctor list helpers: the distance label, the yes/no flag, the reading of a reply into
 * listed doctors and the removal of repeats. Records come from a shared fixture with single fields
 * overridden. The expected distance is computed with the same geo function, so the test covers the
 * wiring and not the formula.
 */
import { describe, expect, it } from 'vitest'
import type { Doctor } from '@/api/types'
import { doctor } from '../../test/doctor-fixture'
import { distanceLabel, isSet, listDoctors, uniqueDoctors } from './doctor'
import { getDistanceByGCJ02 } from '@common/geo'

describe('distanceLabel', () => {
  // A label needs `ifReserve` equal to 1 and a finite, non-zero distance. The empty text is
  // refused explicitly; `Number` would turn it into 0.
  it.each<[string, Partial<Doctor>, string]>([
    ['two decimals, rounded', { distance: 3.456 }, '3.46km'],
    ['two decimals, padded', { distance: 12 }, '12.00km'],
    ['a distance sent as text', { distance: '0.5' }, '0.50km'],
    ['ifReserve as text', { ifReserve: '1', distance: 1.234 }, '1.23km'],
    ['no in-person visits', { ifReserve: 0, distance: 3.456 }, ''],
    ['in-person visits switched off (2)', { ifReserve: 2, distance: 3.456 }, ''],
    ['ifReserve missing', { ifReserve: undefined, distance: 3.456 }, ''],
    ['no distance', { distance: '' }, ''],
    ['distance left out', { distance: undefined }, ''],
    ['zero', { distance: 0 }, ''],
    ['not a number', { distance: 'far' }, ''],
  ])('%s', (_case, overrides, label) => {
    expect(distanceLabel(doctor(overrides))).toBe(label)
  })

  it.each([
    [3.456, '3km'],
    [3.5, '4km'],
    [12, '12km'],
  ])('%s km in whole kilometres reads %s', (distance, label) => {
    expect(distanceLabel(doctor({ distance }), 0)).toBe(label)
  })
})

describe('isSet', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j is %s', (flag, set) => expect(isSet(flag)).toBe(set))
})

describe('listDoctors', () => {
  const patient = { lat: 39.9, lon: 116.4 }

  it('adds the distance from the patient to each doctor with a position', () => {
    // The second doctor has an empty location, so its distance is '' while it stays in the list.
    const [near, unknown] = listDoctors([doctor(), doctor({ doctorId: 2, location: '' })], patient)
    expect(near.distance).toBeCloseTo(getDistanceByGCJ02(39.9, 116.4, 39.9219, 116.4436), 9)
    expect(unknown.distance).toBe('')
  })

  it('knows no distance without the patient position', () => {
    expect(listDoctors([doctor()], null).map((d) => d.distance)).toEqual([''])
  })

  // An object wrapping `records` counts as no doctors too: the caller has to pass the array
  // itself.
  it.each([null, undefined, 'doctors', { records: [] }])('reads %j as no doctors', (records) => {
    expect(listDoctors(records, patient)).toEqual([])
  })

  it('leaves out entries that are no doctor', () => {
    // Even `{}` is dropped, because an entry must be an object with a `doctorId` key.
    expect(listDoctors([null, 3, 'x', {}, doctor({ doctorId: 9 })], patient).map((d) => d.doctorId)).toEqual([9])
  })
})

describe('uniqueDoctors', () => {
  it('keeps the first card of a doctor named twice, numbers and texts alike', () => {
    // Ids are compared as text, so 1 and "1" are one doctor; the first card, named "a", stays in
    // its place.
    const list = [doctor({ doctorId: 1, name: 'a' }), doctor({ doctorId: 2 }), doctor({ doctorId: '1', name: 'b' })]
    expect(uniqueDoctors(list).map((d) => [d.doctorId, d.name])).toEqual([
      [1, 'a'],
      [2, doctor().name],
    ])
  })
})
