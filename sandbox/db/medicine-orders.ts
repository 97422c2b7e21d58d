import { randomInt } from 'node:crypto'
import type { Db } from './index'
import { clinicDateTime } from './clinic-calendar'
import type { Page } from './doctors'
import { prescriptionOrderQueries, totalFenSql } from './prescription-orders'

export const MEDICINE_STATE = {
  paid: '2.0',
  reviewed: '3.0',
  refused: '0.1',
  sent: '4.0',
  received: '5.0',
  lapsed: '9.0',
} as const

export type MedicineState = (typeof MEDICINE_STATE)[keyof typeof MEDICINE_STATE]

/** A sent parcel the patient has not confirmed counts as received this long after it was sent. */
export const AUTO_RECEIVE_MS = 7 * 86_400_000

/** The list's filters: "8.0" is every order, "2.0" every order still waiting for dispatch. */
export const LIST_FILTERS: Readonly<Record<string, readonly MedicineState[] | null>> = {
  '8.0': null,
  '2.0': ['2.0', '3.0'],
  '4.0': ['4.0'],
  '5.0': ['5.0'],
  '9.0': ['9.0'],
}

export interface DrugEntry {
  drugId?: number
  name: string
  amount: string
  unit: string
}

/** What a paid prescription hands over to become a medicine order. */
export interface PaidMedicineOrder {
  userId: number
  /** The prescription's own order number: the medicine order is known by it. */
  orderNumber: string
  prescriptionNumber?: string
  /** The prescription's category code, which decides the fees the order shows. */
  category: string
  genre: string
  drugs: DrugEntry[]
  receiver: { person: string; phone: string; address: string }
  fees: { price: number; makePrice: number; courseManagementPrice: number; freight: number; inquiryPrice: number }
  /** The payment method as the patient reads it: "微信支付" or "支付宝". */
  payType: string
  pdfUrl: string
}

export interface OrderSummary {
  orderNumber: string
  state: MedicineState
  genre: string
  drug: string
  totalPrice: number
  createTime: string
}

export interface OrderRow {
  orderNumber: string
  userId: number
  state: MedicineState
  category: string
  genre: string
  drug: string
  receiptPerson: string
  receiptPhone: string
  receiptAddress: string
  price: number
  makePrice: number
  courseManagementPrice: number
  freight: number
  inquiryPrice: number
  totalPrice: number
  payType: string
  paidAt: number
  verifyReason: string
  expressDelivery: string
  expressNumber: string
  pdfUrl: string
  shippedAt: number | null
}

export interface RouteEvent {
  acceptTime: string
  remark: string
}

/** The courier's events after sending: how long after it each happens, and what it says. */
const ROUTE_SCRIPT: readonly [afterMs: number, remark: (company: string) => string][] = [
  [0, (company) => `【${company}】快递员已揽收`],
  [4 * 3_600_000, () => '快件已发往转运中心'],
  [12 * 3_600_000, () => '快件已到达目的地转运中心'],
  [20 * 3_600_000, () => '快件正在派送中，请保持电话畅通'],
  [24 * 3_600_000, () => '快件已签收，感谢使用'],
]

const COLUMNS = `
  order_number AS orderNumber, user_id AS userId, state, category, genre, drug_json AS drug,
  receipt_person AS receiptPerson, receipt_phone AS receiptPhone, receipt_address AS receiptAddress,
  price, make_price AS makePrice, course_management_price AS courseManagementPrice, freight,
  inquiry_price AS inquiryPrice, total_price AS totalPrice, pay_type AS payType, paid_at AS paidAt,
  verify_reason AS verifyReason, express_delivery AS expressDelivery, express_number AS expressNumber,
  pdf_url AS pdfUrl, shipped_at AS shippedAt`

/** "P" + the clinic's date and time to the second + six random digits, as a prescription order is numbered. */
export const newMedicineOrderNumber = (now: number): string =>
  `P${clinicDateTime(now).replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`

const cents = (yuan: number): number => Math.round(yuan * 100) / 100

/**
 * The one way a medicine order comes to be: a paid prescription, copied as it was paid. The
 * prescription's payment calls this inside its own transaction.
 */
export function insertPaidMedicineOrder(db: Db, order: PaidMedicineOrder, now: number): string {
  const { price, makePrice, courseManagementPrice, freight, inquiryPrice } = order.fees
  db.prepare(`
    INSERT INTO medicine_orders (
      order_number, user_id, prescription_number, state, category, genre, drug_json,
      receipt_person, receipt_phone, receipt_address, price, make_price, course_management_price, freight,
      inquiry_price, total_price, pay_type, paid_at, pdf_url
    ) VALUES (
      @orderNumber, @userId, @prescriptionNumber, '2.0', @category, @genre, @drug,
      @person, @phone, @address, @price, @makePrice, @courseManagementPrice, @freight,
      @inquiryPrice, @total, @payType, @now, @pdfUrl
    )`).run({
    orderNumber: order.orderNumber,
    userId: order.userId,
    prescriptionNumber: order.prescriptionNumber ?? order.orderNumber,
    category: order.category,
    genre: order.genre,
    drug: JSON.stringify(order.drugs),
    ...order.receiver,
    price,
    makePrice,
    courseManagementPrice,
    freight,
    inquiryPrice,
    // The consultation was paid on its own; only a visit prescription's order carries its fee.
    total: cents(price + makePrice + courseManagementPrice + freight + (order.category === '5' ? inquiryPrice : 0)),
    payType: order.payType,
    now,
    pdfUrl: order.pdfUrl,
  })
  return order.orderNumber
}

/** An account's medicine orders; every read first lets the parcels sent 7 days ago count as received. */
export function medicineOrderQueries(db: Db) {
  const autoReceive = db.prepare(`
    UPDATE medicine_orders SET state = '5.0', received_at = shipped_at + @after
    WHERE state = '4.0' AND shipped_at + @after <= @now`)
  const one = db.prepare(`SELECT ${COLUMNS} FROM medicine_orders WHERE order_number = ?`)
  const own = db.prepare(`SELECT ${COLUMNS} FROM medicine_orders WHERE order_number = ? AND user_id = ?`)
  const byDocument = db.prepare(`SELECT ${COLUMNS} FROM medicine_orders WHERE pdf_url = ? AND pdf_url <> ''`)
  const events = db.prepare(`
    SELECT accept_at AS acceptAt, remark FROM medicine_order_routes
    WHERE order_number = ? AND accept_at <= ? ORDER BY accept_at, id`)
  const receive = db.prepare(`
    UPDATE medicine_orders SET state = '5.0', received_at = ? WHERE order_number = ? AND user_id = ? AND state = '4.0'`)
  // "全部" counts what "全部订单" lists: the medicine orders and the prescriptions that lapsed unpaid.
  const counts = db.prepare(`
    SELECT COUNT(*) + (SELECT COUNT(*) FROM prescription_orders WHERE user_id = @userId AND state = '9.0') AS "all",
           COALESCE(SUM(state IN ('2.0', '3.0')), 0) AS waitShipments,
           COALESCE(SUM(state = '4.0'), 0) AS waitCharge
    FROM medicine_orders WHERE user_id = @userId`)
  const review = db.prepare(`
    UPDATE medicine_orders SET state = @state, verify_reason = @reason, reviewed_at = @now
    WHERE order_number = @orderNumber AND state = '2.0'`)
  const ship = db.prepare(`
    UPDATE medicine_orders SET state = '4.0', express_delivery = @company, express_number = @waybill, shipped_at = @now
    WHERE order_number = @orderNumber AND state = '3.0'`)
  const addEvent = db.prepare('INSERT INTO medicine_order_routes (order_number, accept_at, remark) VALUES (?, ?, ?)')
  const latest = db.prepare(`SELECT ${COLUMNS} FROM medicine_orders ORDER BY paid_at DESC, order_number DESC LIMIT ?`)

  const settle = (now: number) => autoReceive.run({ after: AUTO_RECEIVE_MS, now })

  return {
    /**
     * One page of the account's orders under a list filter, newest first. A prescription that
     * lapsed unpaid never became a medicine order; it is listed beside them as "9.0" all the same.
     */
    page(userId: number, filter: readonly MedicineState[] | null, pageNumber: number, pageSize: number, now: number): Page<OrderSummary> {
      settle(now)
      prescriptionOrderQueries(db).settle(now)
      const states = filter ?? Object.values(MEDICINE_STATE)
      const marks = states.map(() => '?').join(', ')
      const withLapsed = states.includes(MEDICINE_STATE.lapsed) ? 1 : 0
      const rows = `
        SELECT order_number AS orderNumber, state, genre, drug_json AS drug, total_price AS totalPrice, paid_at AS at
        FROM medicine_orders WHERE user_id = @userId AND state IN (${marks})
        UNION ALL
        SELECT order_number, state, genre, drug_json, ${totalFenSql()} / 100.0, created_at
        FROM prescription_orders WHERE user_id = @userId AND state = '9.0' AND @withLapsed = 1`
      const params = { userId, withLapsed }
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${rows})`).get(...states, params) as { n: number }).n
      const found = db
        .prepare(`${rows} ORDER BY at DESC, orderNumber DESC LIMIT @limit OFFSET @offset`)
        .all(...states, { ...params, limit: pageSize, offset: (pageNumber - 1) * pageSize }) as (Omit<OrderSummary, 'createTime'> & { at: number })[]
      const records = found.map(({ at, ...row }) => ({ ...row, createTime: clinicDateTime(at) }))
      return { records, total, current: pageNumber, size: pageSize }
    },

    counts(userId: number, now: number): { all: number; waitShipments: number; waitCharge: number } {
      settle(now)
      prescriptionOrderQueries(db).settle(now)
      return counts.get({ userId }) as { all: number; waitShipments: number; waitCharge: number }
    },

    /** The account's own order, or undefined for an order of another account or none. */
    own(userId: number, orderNumber: string, now: number): OrderRow | undefined {
      settle(now)
      return own.get(orderNumber, userId) as OrderRow | undefined
    },

    /** The order whose prescription document is kept at this path. */
    byDocument: (path: string): OrderRow | undefined => byDocument.get(path) as OrderRow | undefined,

    /** The route events that have happened by now, oldest first. */
    routes(orderNumber: string, now: number): RouteEvent[] {
      return (events.all(orderNumber, now) as { acceptAt: number; remark: string }[]).map((event) => ({
        acceptTime: clinicDateTime(event.acceptAt),
        remark: event.remark,
      }))
    },

    /** The patient confirms a parcel of their own that is on its way; false for anything else. */
    confirmReceipt(userId: number, orderNumber: string, now: number): boolean {
      settle(now)
      return receive.run(now, orderNumber, userId).changes === 1
    },

    one(orderNumber: string, now: number): OrderRow | undefined {
      settle(now)
      return one.get(orderNumber) as OrderRow | undefined
    },

    latest(limit: number, now: number): OrderRow[] {
      settle(now)
      return latest.all(limit) as OrderRow[]
    },

    /** The pharmacist passes a paid order ("3.0") or refuses it with a reason ("0.1"). */
    review(orderNumber: string, passed: boolean, reason: string, now: number): boolean {
      const state = passed ? MEDICINE_STATE.reviewed : MEDICINE_STATE.refused
      return review.run({ orderNumber, state, reason: passed ? '' : reason, now }).changes === 1
    },

    /** A reviewed order goes out with its courier; the courier's events follow by the clinic's clock. */
    ship(orderNumber: string, company: string, waybill: string, now: number): boolean {
      return db.transaction(() => {
        if (ship.run({ orderNumber, company, waybill, now }).changes !== 1) return false
        for (const [afterMs, remark] of ROUTE_SCRIPT) addEvent.run(orderNumber, now + afterMs, remark(company))
        return true
      })()
    },
  }
}
