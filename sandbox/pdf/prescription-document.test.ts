/*
 * Renders prescriptions to PDF and extracts the text again, so the checks cover what a reader can
 * search and copy as well as page count and file size.
 */
import { describe, expect, it } from 'vitest'
import { extractText, getDocumentProxy } from 'unpdf'
import { prescriptionPdf, type PrescriptionDocument } from './prescription-document'

/**
 * The empty verifyName exercises the 暂无 fallback. The total is printed as given, not summed from
 * the fees.
 */
const DOCUMENT: PrescriptionDocument = {
  orderNumber: 'CF2025010609000012345678',
  patient: { name: '王小明', gender: '男', age: '30' },
  diagnosis: '脾胃虚寒',
  symptom: '气血两虚',
  usage: '内服，每日1剂，1剂分2次服用',
  taboo: '忌生冷油腻',
  verifyName: '',
  genre: '汤剂',
  drugs: [
    { name: '黄芪', amount: '15', unit: 'g' },
    { name: '薏苡仁', amount: '30', unit: 'g' },
  ],
  fees: [
    ['处方费', 60],
    ['运费', 8],
  ],
  total: 68,
  doctor: { name: '李时珍', jobTitle: '主任医师', department: '脾胃科', hospital: '杏岚中医医院' },
  date: '2025-01-06 09:00:00',
}

/**
 * Parses a copy, leaving the caller's bytes untouched. Runs of whitespace collapse to one space,
 * so the two spaces between a drug and its amount match the single one expected below.
 */
const textOf = async (bytes: Uint8Array): Promise<string> => {
  const { text } = await extractText(await getDocumentProxy(new Uint8Array(bytes)), { mergePages: true })
  return text.replace(/\s+/g, ' ')
}

describe('prescriptionPdf', () => {
  it('writes the prescription as Chinese text that reads back, in a small file', async () => {
    const bytes = await prescriptionPdf(DOCUMENT)
    const text = await textOf(bytes)
    for (const shown of ['杏岚中医医院', '处方单', '王小明', '诊断：脾胃虚寒', '证型：气血两虚', '内服，每日1剂，1剂分2次服用', '医嘱：忌生冷油腻', 'RP：汤剂', '黄芪 15g', '薏苡仁 30g', '处方费：￥60.00元', '合计：￥68.00元', '医师：李时珍 主任医师', '审方药师：暂无', '2025-01-06 09:00:00']) {
      expect(text).toContain(shown)
    }
    // Subset: the whole font is 1.5 MB.
    expect(bytes.length).toBeLessThan(60_000)
  })

  it('goes on to another page when the medicines do not fit, and blanks a character the font lacks', async () => {
    // At size 10 each line moves down 16 points, so 40 medicines need 640, more than the 595-point
    // page height.
    const drugs = Array.from({ length: 40 }, (_, i) => ({ name: `药材${i + 1}`, amount: '10', unit: 'g' }))
    // This character takes two UTF-16 units but is one code point, so it must become one blank,
    // not two.
    const bytes = await prescriptionPdf({ ...DOCUMENT, drugs, taboo: '忌\u{20000}口' })
    const proxy = await getDocumentProxy(new Uint8Array(bytes))
    expect(proxy.numPages).toBe(2)
    const text = await textOf(bytes)
    expect(text).toContain('药材40 10g')
    expect(text).toContain('医嘱：忌 口')
  })
})
