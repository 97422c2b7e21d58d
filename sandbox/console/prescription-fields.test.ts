/*
 * Checks the prescription form in both directions: posted text to typed fields or a refusal, and
 * typed fields back to inputs. One valid form serves as the base, and the cases vary it.
 */
import { describe, expect, it } from 'vitest'
import { parsePrescriptionFields, prescriptionFieldsHtml, type PrescriptionFields } from './prescription-fields'

/**
 * The medicines mix the accepted spellings: a unit apart from or against the amount, stray spaces,
 * a blank line and a Chinese unit. The empty makePrice stands for no fee.
 */
const good = {
  genre: '汤剂',
  drugs: '当归 10 g\n 黄芪 15.5g \n\n熟地黄 9 克',
  diagnosis: '脾胃虚寒',
  symptom: '气血两虚',
  takeMethod: '1',
  dayNums: '1',
  takeNums: '2',
  dosage: '',
  taboo: '忌生冷',
  verifyName: '',
  price: '128.5',
  makePrice: '',
  freight: '10',
  courseManagementPrice: '0',
}

describe('parsePrescriptionFields', () => {
  it('reads medicines, usage and fees in fen', () => {
    // Amounts stay text while fees become whole fen: "128.5" turns into 12850 and the empty
    // makePrice into 0.
    expect(parsePrescriptionFields(good)).toEqual({
      genre: '汤剂',
      drugs: [
        { name: '当归', amount: '10', unit: 'g' },
        { name: '黄芪', amount: '15.5', unit: 'g' },
        { name: '熟地黄', amount: '9', unit: '克' },
      ],
      diagnosis: '脾胃虚寒',
      symptom: '气血两虚',
      takeMethod: '1',
      dayNums: '1',
      takeNums: '2',
      dosage: '',
      taboo: '忌生冷',
      verifyName: '',
      priceFen: 12850,
      makePriceFen: 0,
      freightFen: 1000,
      courseManagementFen: 0,
    } satisfies PrescriptionFields)
  })

  it('takes a usage told by the dosage text alone', () => {
    const fields = parsePrescriptionFields({ ...good, dayNums: '', takeNums: '', dosage: '早晚各一次' })
    expect(fields).toMatchObject({ dayNums: '', takeNums: '', dosage: '早晚各一次' })
  })

  // Parsing stops at the first refusal, so each case changes only the fields it is about and
  // leaves the rest valid. Several sit just past a limit: 41 medicines, a name of 21 characters, a
  // diagnosis of 101.
  it.each([
    [{ genre: '片剂' }, '请选择剂型'],
    [{ drugs: ' \n ' }, '请填写药品'],
    [{ drugs: '当归' }, '名称 数量 单位'],
    [{ drugs: '当归 0 g' }, '数量大于 0'],
    [{ drugs: '当归 10' }, '名称 数量 单位'],
    [{ drugs: Array.from({ length: 41 }, (_, i) => `药${i} 1 g`).join('\n') }, '最多 40 味'],
    [{ drugs: `${'药'.repeat(21)} 1 g` }, '名称最多 20 字'],
    [{ diagnosis: '' }, '请填写诊断'],
    [{ diagnosis: '症'.repeat(101) }, '最多 100 字'],
    [{ takeMethod: '3' }, '请选择用法'],
    [{ dayNums: '0' }, '每日剂数'],
    [{ takeNums: '' }, '每剂分次'],
    [{ dayNums: '', takeNums: '2', dosage: '少量' }, '同时填写每日剂数'],
    [{ dayNums: '', takeNums: '', dosage: '' }, '请填写每日剂数或用量说明'],
    [{ taboo: '忌'.repeat(201) }, '医嘱最多'],
    [{ verifyName: '药'.repeat(21) }, '审方药师最多'],
    [{ price: '' }, '请填写处方费'],
    [{ price: '0' }, '请填写处方费'],
    [{ makePrice: '1.234' }, '制作费'],
    [{ freight: '-5' }, '运费'],
    [{ courseManagementPrice: '100000' }, '病程管理费'],
  ])('refuses %o', (change, refusal) => {
    const result = parsePrescriptionFields({ ...good, ...change })
    expect(typeof result).toBe('string')
    expect(result).toContain(refusal)
  })
})

describe('prescriptionFieldsHtml', () => {
  it('writes an earlier prescription back into the inputs so that it parses the same', () => {
    const parsed = parsePrescriptionFields(good)
    // Narrows the result to the parsed fields; a refusal of the base form would fail here with its
    // own text.
    if (typeof parsed === 'string') throw new Error(parsed)
    // The diagnosis is replaced with markup to prove that values are escaped inside the attribute.
    const markup = prescriptionFieldsHtml({ ...parsed, diagnosis: '<b>虚</b>' }).value
    expect(markup).toContain('<option selected>汤剂</option>')
    expect(markup).toContain('当归 10 g\n黄芪 15.5 g\n熟地黄 9 克</textarea>')
    expect(markup).toContain('value="&lt;b&gt;虚&lt;/b&gt;"')
    // The fee comes back with two decimals, 12850 fen as "128.50", although "128.5" was typed.
    expect(markup).toContain('name="price" inputmode="decimal" size="8" value="128.50"')
  })
})
