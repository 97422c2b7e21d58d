import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import fontkit from '@pdf-lib/fontkit'
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib'
import { woffToSfnt } from './woff-to-sfnt'

/** What the document shows of a paid prescription; amounts in yuan, the date as the clinic writes it. */
export interface PrescriptionDocument {
  orderNumber: string
  patient: { name: string; gender: string; age: string }
  diagnosis: string
  symptom: string
  usage: string
  taboo: string
  verifyName: string
  genre: string
  drugs: { name: string; amount: string; unit: string }[]
  fees: [label: string, yuan: number][]
  total: number
  doctor: { name: string; jobTitle: string; department: string; hospital: string }
  date: string
}

// Noto Sans SC (SIL Open Font License 1.1), the simplified-Chinese cut with Latin and digits, as
// @fontsource ships it; WOFF, which the PDF font engine reads. Only the glyphs used are embedded.
const FONT_FILE = createRequire(import.meta.url).resolve('@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff')

let fontBytes: Buffer | null = null
const font = (): Buffer => (fontBytes ??= woffToSfnt(readFileSync(FONT_FILE)))

const A5 = { width: 420, height: 595 }
const MARGIN = 36
const INK = rgb(0.15, 0.15, 0.15)
const MUTED = rgb(0.45, 0.45, 0.45)

/** Writes lines top to bottom, wrapping long ones at the page's width and going on to a new page. */
class Writer {
  private page: PDFPage
  private y = A5.height - MARGIN

  constructor(
    private readonly doc: PDFDocument,
    private readonly face: PDFFont,
  ) {
    this.page = doc.addPage([A5.width, A5.height])
  }

  line(text: string, size = 10, color = INK): void {
    for (const part of this.wrap(text, size)) {
      if (this.y - size < MARGIN) {
        this.page = this.doc.addPage([A5.width, A5.height])
        this.y = A5.height - MARGIN
      }
      this.y -= size * 1.6
      this.page.drawText(part, { x: MARGIN, y: this.y, size, font: this.face, color })
    }
  }

  centred(text: string, size: number): void {
    this.y -= size * 1.6
    const x = (A5.width - this.face.widthOfTextAtSize(text, size)) / 2
    this.page.drawText(text, { x, y: this.y, size, font: this.face, color: INK })
  }

  rule(): void {
    this.y -= 6
    this.page.drawLine({ start: { x: MARGIN, y: this.y }, end: { x: A5.width - MARGIN, y: this.y }, thickness: 0.5, color: MUTED })
  }

  private wrap(text: string, size: number): string[] {
    const width = A5.width - 2 * MARGIN
    const lines: string[] = []
    let current = ''
    for (const ch of text) {
      if (current !== '' && this.face.widthOfTextAtSize(current + ch, size) > width) {
        lines.push(current)
        current = ''
      }
      current += ch
    }
    return [...lines, current]
  }
}

// The font has no glyph for these; a blank reads better than a box.
function printable(face: PDFFont): (text: string) => string {
  const known = new Set(face.getCharacterSet())
  return (text) => [...text].map((ch) => (known.has(ch.codePointAt(0) ?? 0) ? ch : ' ')).join('')
}

const orNone = (text: string): string => text.trim() || '无'

/** The prescription as a one-page (or longer) A5 PDF with readable, searchable Chinese text. */
export async function prescriptionPdf(p: PrescriptionDocument): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  doc.registerFontkit(fontkit)
  const face = await doc.embedFont(font(), { subset: true })
  doc.setTitle(`处方单 ${p.orderNumber}`)
  doc.setCreationDate(new Date(0))
  doc.setModificationDate(new Date(0))
  const clean = printable(face)
  const w = new Writer(doc, face)
  const line = (text: string, size?: number, color?: ReturnType<typeof rgb>) => w.line(clean(text), size, color)

  w.centred(clean(orNone(p.doctor.hospital)), 14)
  w.centred('处方单', 16)
  line(`单号：${p.orderNumber}    日期：${p.date}`, 9, MUTED)
  w.rule()
  line(`姓名：${orNone(p.patient.name)}    性别：${orNone(p.patient.gender)}    年龄：${p.patient.age ? `${p.patient.age}岁` : '无'}`)
  line(`诊断：${orNone(p.diagnosis)}`)
  if (p.symptom.trim()) line(`证型：${p.symptom}`)
  line(`用法用量：${orNone(p.usage)}`)
  line(`医嘱：${orNone(p.taboo)}`)
  w.rule()
  line(`RP：${orNone(p.genre)}`, 12)
  for (const d of p.drugs) line(`${d.name}  ${d.amount}${d.unit}`)
  w.rule()
  for (const [label, yuan] of p.fees) line(`${label}：￥${yuan.toFixed(2)}元`)
  line(`合计：￥${p.total.toFixed(2)}元`, 11)
  w.rule()
  line(`医师：${orNone(p.doctor.name)} ${p.doctor.jobTitle}    科室：${orNone(p.doctor.department)}`)
  line(`审方药师：${p.verifyName.trim() || '暂无'}`)
  return doc.save()
}
