/*
 * Checks that the JSON texts a prescription carries can be missing, broken or of the wrong shape
 * without an exception: drugs fall back to an empty list, the doctor to empty fields.
 */
import { describe, expect, it } from 'vitest'
import { parseDoctorJson, parseDrugs } from './prescription-json'

const EMPTY_DOCTOR = { headimage: '', name: '', jobTitle: '', department: '', hospital: '' }

describe('prescription JSON fields', () => {
  // "null" and the object text parse without error, so it is the list check that turns them away,
  // not the catch around JSON.parse.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['empty', ''],
    ['broken', '[{"name":'],
    ['an object', '{"name":"当归"}'],
    ['null', 'null'],
  ])('a %s drug text gives no medicines', (_, drug) => expect(parseDrugs(drug)).toEqual([]))

  it('keeps the medicines of a list, dropping entries that are no medicine, with amounts as text', () => {
    expect(parseDrugs('[{"name":"当归","amount":10,"unit":"g"},3,null,{"name":"黄芪"}]')).toEqual([
      { name: '当归', amount: '10', unit: 'g' },
      { name: '黄芪', amount: '', unit: '' },
    ])
  })

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['broken', '{"name":"王'],
    ['a list', '["王医生"]'],
  ])('a %s doctorJson gives the empty doctor', (_, json) => expect(parseDoctorJson(json)).toEqual(EMPTY_DOCTOR))

  it('reads the doctor of a doctorJson text, fields it lacks empty', () => {
    // The number 7 comes back as the text "7", and headimage and department, absent here, stay
    // empty.
    expect(parseDoctorJson('{"name":"王医生","jobTitle":"主任医师","hospital":7}')).toEqual({
      ...EMPTY_DOCTOR,
      name: '王医生',
      jobTitle: '主任医师',
      hospital: '7',
    })
  })
})
