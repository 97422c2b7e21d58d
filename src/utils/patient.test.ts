/*
 * Covers the rules of the patient form, the reading of patient records from a reply and the
 * patient fields an order sends. All of them are plain functions called with literal values, so no
 * runtime or stored patient is needed.
 */
import { describe, expect, it } from 'vitest'
import { ageValue, idCardBlurProblem, orderPatient, patientFormProblem, patientRecords, patientView, type PatientFields } from './patient'

/**
 * The closing X is upper case, so toLowerCase() gives a text that differs in that one letter and
 * must be refused.
 */
const ID_18 = '11010519491231002X'

/**
 * A form that passes as it stands; each case overrides just the fields it breaks. The empty ID is
 * deliberate, since the form may be sent without one.
 */
const form = (fields: Partial<PatientFields> = {}): PatientFields => ({ name: '王小明', gender: '男', age: 30, idcardNumber: '', ...fields })

describe('the patient form check', () => {
  // Only the first problem is told, in the order age, gender, name, ID. Rows with several bad
  // fields pin that order: with age 0 and everything else wrong, the answer is still about the
  // age.
  it.each([
    ['nothing filled in', { name: '', gender: '', age: '' }, '请填写年龄'],
    ['an age of 0, everything else wrong too', { name: '', gender: '', age: 0, idcardNumber: 'x' }, '请填写年龄'],
    ['an age but no gender nor name', { name: '', gender: '' }, '请选择性别'],
    ['age and gender but no name', { name: '' }, '请填写姓名'],
    ['a name of blanks', { name: '  ' }, '请填写姓名'],
    ['an ID ending in a lower-case x', { idcardNumber: ID_18.toLowerCase() }, '请输入正确的身份证号'],
    ['an ID of 17 characters', { idcardNumber: ID_18.slice(0, 17) }, '请输入正确的身份证号'],
    ['everything but an empty ID', {}, null],
    ['an 18-character ID ending in X', { idcardNumber: ID_18 }, null],
    ['a 15-character ID', { idcardNumber: '110105491231002' }, null],
  ])('%s → %s', (_case, fields, problem) => {
    expect(patientFormProblem(form(fields))).toBe(problem)
  })
})

describe('leaving the ID field', () => {
  // Unlike the form check, which lets an empty ID pass, leaving the field empty is reported here.
  it.each([
    ['', '请输入正确的身份证号'],
    ['1101051949', '请输入正确的身份证号'],
    [ID_18.toLowerCase(), '请输入正确的身份证号'],
    [ID_18, null],
  ])('%j → %s', (value, problem) => {
    expect(idCardBlurProblem(value)).toBe(problem)
  })
})

describe('ageValue', () => {
  // Number('') is 0, so the empty text has to be kept apart or a blank field would become age 0.
  // "030" loses its leading zero, and "3a" is no number and stays as typed.
  it.each([
    ['30', 30],
    ['030', 30],
    ['0', 0],
    ['', ''],
    ['3a', '3a'],
  ])('%j → %j', (typed, age) => {
    expect(ageValue(typed)).toBe(age)
  })
})

describe('patients of a reply', () => {
  it('keeps the records, whole, and drops what is no record', () => {
    // The form knows nothing of remark, so finding it in the result shows that records are not
    // trimmed to known fields.
    const record = { id: 1, name: '王小明', remark: '家人' }
    expect(patientRecords([record, null, 'x', [1]])).toEqual([record])
    expect(patientRecords(null)).toEqual([])
    expect(patientRecords({ list: [record] })).toEqual([])
  })

  it('shows missing or odd fields as blanks', () => {
    // A null name and an object as age both become the empty text, so a card does not show "null"
    // or "[object Object]".
    expect(patientView({ id: 1, name: null, age: { years: 3 } })).toEqual({ name: '', gender: '', age: '', idcardNumberEncrypt: '' })
    expect(patientView({ name: '王小红', gender: '女', age: '6', idcardNumberEncrypt: '110***' })).toEqual({
      name: '王小红',
      gender: '女',
      age: '6',
      idcardNumberEncrypt: '110***',
    })
  })
})

describe('the patient fields of an order', () => {
  // The number 7 stays 7 and the text "7" stays a text; a missing age becomes the empty text, not
  // 0.
  it.each([
    ['numbers', { id: 7, name: '王芳', gender: '女', age: 28 }, { patientId: 7, patientName: '王芳', patientGender: '女', patientAge: 28 }],
    ['texts', { id: '7', name: '王芳', gender: '女', age: '28' }, { patientId: '7', patientName: '王芳', patientGender: '女', patientAge: '28' }],
    ['missing fields', { id: 7 }, { patientId: 7, patientName: '', patientGender: '', patientAge: '' }],
  ])('keep ids and ages as the list sent them: %s', (_case, record, fields) => {
    expect(orderPatient(record)).toEqual(fields)
  })
})
