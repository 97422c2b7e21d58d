import type { Clinic } from './clinic'
import { consoleForm } from './orders'

/** The console's prescription form, filled as a doctor would; fees in yuan as typed. */
export const PRESCRIPTION_FORM = {
  genre: '汤剂',
  drugs: '黄芪 15 g\n当归 10 g',
  diagnosis: '脾胃虚寒',
  symptom: '气血两虚',
  takeMethod: '1',
  dayNums: '1',
  takeNums: '2',
  dosage: '',
  taboo: '忌生冷',
  verifyName: '',
  price: '60',
  makePrice: '15',
  freight: '8',
  courseManagementPrice: '0',
} as const

/** The console's "开具处方" in a running consultation's chat; the new "1.0" prescription's number. */
export async function prescribeInChat(clinic: Clinic, consultation: string, fields: Record<string, string> = {}): Promise<string> {
  const before = clinic.app.clinic.db.prepare('SELECT COUNT(*) AS n FROM prescription_orders').get() as { n: number }
  const reply = await consoleForm(clinic, '/console/chat/prescription', { ...PRESCRIPTION_FORM, ...fields, orderNumber: consultation })
  const row = clinic.app.clinic.db
    .prepare(`SELECT order_number AS orderNumber FROM prescription_orders WHERE source_order = ? AND origin = 'chat' ORDER BY created_at DESC, rowid DESC LIMIT 1`)
    .get(consultation) as { orderNumber: string } | undefined
  const after = clinic.app.clinic.db.prepare('SELECT COUNT(*) AS n FROM prescription_orders').get() as { n: number }
  if (reply.statusCode !== 303 || !row || after.n !== before.n + 1) throw new Error('the console wrote no prescription')
  return row.orderNumber
}
