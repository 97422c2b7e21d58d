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

/**
 * The console's "开具处方" in the chat of a running (taken) consultation: a "1.0" prescription of
 * its patient; its order number.
 */
export async function prescribeInChat(clinic: Clinic, consultation: string, fields: Record<string, string> = {}): Promise<string> {
  const reply = await consoleForm(clinic, '/console/chat/prescription', { ...PRESCRIPTION_FORM, ...fields, orderNumber: consultation })
  const row = clinic.app.clinic.db
    .prepare(`SELECT order_number AS orderNumber FROM prescription_orders WHERE source_order = ? AND state = '1.0' ORDER BY rowid DESC LIMIT 1`)
    .get(consultation) as { orderNumber: string } | undefined
  if (reply.statusCode !== 303 || !row) throw new Error('the console wrote no prescription')
  return row.orderNumber
}
