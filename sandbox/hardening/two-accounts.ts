import { TIM_TYPES } from '../../common/im-messages'
import type { ReserveSlot } from '../db/reservations'
import { signIn, type Clinic } from '../test/clinic'
import { endOrder, takeOrder } from '../test/orders'
import { reservingDoctor } from '../test/reservations'
import { uploadFile } from '../test/prescription-requests'
import { doctorImId } from '../im/relay'
import { imUserId } from '../usersig'
import { prescriptionOrderQueries } from '../db/prescription-orders'
import type { PrescriptionFields } from '../console/prescription-fields'

/** An account with a record of every kind, and the ids and texts by which its data can be told. */
export interface SeededAccount {
  userId: number
  token: string
  phone: string
  /** Ids of its rows: patients, addresses, follow-ups. */
  rowIds: number[]
  /** Numbers of its consultation orders (unpaid, paid, ended) and reservations. */
  orderNumbers: string[]
  /** Texts only this account's data holds; none may reach another account. */
  markers: string[]
  /** Every field the app sent while making the data, with its value: bodies for other routes are built from them. */
  sent: Map<string, unknown>
}

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

const GRAPHIC_DOCTOR = 4

/** Sends as the app does and keeps the fields; fails the seed when the clinic refuses. */
async function send<T>(clinic: Clinic, account: SeededAccount, url: string, body: Record<string, unknown>): Promise<T> {
  const reply = (
    await clinic.app.inject({ method: 'POST', url: `/userApp/${url}`, payload: body, headers: { authorization: account.token } })
  ).json<Envelope<T>>()
  if (reply.code !== 200) throw new Error(`seed ${url} refused: ${reply.msg}`)
  for (const [field, value] of Object.entries(body)) if (!account.sent.has(field)) account.sent.set(field, value)
  return reply.data
}

/**
 * Signs the phone in and gives the account two patients, two addresses, consultation orders in
 * three states, a reservation, a follow-up, a paper prescription upload, a refill application and a
 * feedback; `tag` marks its texts.
 */
export async function seedAccount(clinic: Clinic, phone: string, tag: string, idcardNumber: string, doctorId: number) {
  const { userId, token } = await signIn(clinic, phone)
  const account: SeededAccount = { userId, token, phone, rowIds: [], orderNumbers: [], markers: [], sent: new Map() }
  const mark = (text: string) => {
    account.markers.push(text)
    return text
  }
  mark(idcardNumber)
  for (const n of ['一', '二']) {
    const name = mark(`${tag}患者${n}`)
    const { id } = await send<{ id: number }>(clinic, account, 'patient/private/addPatient', { name, gender: '女', age: 30, idcardNumber })
    account.rowIds.push(id)
    const address = mark(`${tag}城${n}号路`)
    const added = await send<{ addressId: number }>(clinic, account, 'address/private/addAddress', {
      personName: mark(`${tag}收件${n}`),
      personPhone: phone,
      province: '浙江省',
      city: '杭州市',
      county: '西湖区',
      address,
      ifDef: n === '一' ? 1 : 2,
    })
    account.rowIds.push(added.addressId)
  }
  const patientId = account.rowIds[0]
  const form = {
    phone,
    height: 170,
    weight: 60,
    depict: mark(`${tag}的病情`),
    allergyHistory: mark(`${tag}的过敏史`),
    patientId,
    category: '1',
    convenientTime: '08:00 - 12:00',
    doctorId: GRAPHIC_DOCTOR,
    fileUrl: '',
  }
  for (let i = 0; i < 3; i++) {
    const { orderNumber } = await send<{ orderNumber: string }>(clinic, account, 'index/private/createInquiryOrder', form)
    account.orderNumbers.push(orderNumber)
  }
  const [, paid, ended] = account.orderNumbers as [string, string, string]
  for (const orderNumber of [paid, ended]) await send(clinic, account, 'pay/private/callbackWxTest', { orderNumber })
  await takeOrder(clinic, ended)
  await endOrder(clinic, ended)

  const slots = await send<ReserveSlot[]>(clinic, account, 'inquiry/private/getDoctorReserve', { doctorId, date: '2025-01-08' })
  const slot = slots.find((s) => s.laveCount > 0)
  if (!slot) throw new Error('seed: no open session')
  const booked = await send<{ orderNumber: string }>(clinic, account, 'inquiry/private/createReserveOrder', {
    doctorId,
    id: slot.id,
    date: slot.dayDate,
    period: slot.period,
    patientId,
  })
  account.orderNumbers.push(booked.orderNumber)

  const followUp = clinic.app.clinic.db
    .prepare('INSERT INTO follow_ups (user_id, doctor_id, reason, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, GRAPHIC_DOCTOR, mark(`${tag}的随访`), clinic.clock.now())
  account.rowIds.push(Number(followUp.lastInsertRowid))
  // A doctor's chat message in the paid consultation, unread.
  clinic.app.clinic.db
    .prepare(
      `INSERT INTO im_messages (msg_id, from_account, to_account, type, payload, order_number, time)
       VALUES (@msgId, @from, @to, @type, @payload, @orderNumber, @time)`,
    )
    .run({
      msgId: `seed-${userId}`,
      from: doctorImId(GRAPHIC_DOCTOR),
      to: imUserId(userId),
      type: TIM_TYPES.MSG_TEXT,
      payload: JSON.stringify({ text: mark(`${tag}的聊天`) }),
      orderNumber: paid,
      time: clinic.clock.now(),
    })
  const fileUrl = await uploadFile(clinic.app)
  await send(clinic, account, 'index/private/createPrescribeMedicine', { phone, depict: mark(`${tag}的处方`), fileUrl, patientId })
  await send(clinic, account, 'index/private/applyRefillOrder', { orderNumber: ended })
  // Two prescriptions of the paid consultation, both completed with its address and ID number; the second paid.
  for (const n of ['一', '二']) {
    const prescription = writtenPrescription(clinic, userId, paid, patientId, mark(`${tag}的诊断${n}`))
    account.orderNumbers.push(prescription)
    await send(clinic, account, 'index/private/prescribeMedicineCompleteAddress', { orderNumber: prescription, addressId: account.rowIds[1], idcardNumber })
    if (n === '二') await send(clinic, account, 'pay/private/callbackWxTest', { orderNumber: prescription })
  }
  await send(clinic, account, 'my/private/addFeedback', { content: mark(`${tag}的反馈`), name: tag, phone })
  await send(clinic, account, 'my/private/setUserLocation', { lat: '30.25', lon: '120.15' })
  return account
}

let prescriptionSerial = 0

/** A "1.0" prescription of the consultation, as the console writes it. */
function writtenPrescription(clinic: Clinic, userId: number, consultation: string, patientId: number | undefined, diagnosis: string): string {
  const orderNumber = `CF202501060900000000${String(++prescriptionSerial).padStart(4, '0')}`
  prescriptionOrderQueries(clinic.app.clinic.db).create({
    orderNumber,
    userId,
    origin: 'chat',
    sourceOrder: consultation,
    doctorId: GRAPHIC_DOCTOR,
    category: '1',
    patient: { id: patientId ?? null, name: '患者', gender: '女', age: 30 },
    fields: { ...WRITTEN, diagnosis },
    inquiryPriceFen: 100,
    effectiveAt: clinic.clock.now() + 86_400_000,
    now: clinic.clock.now(),
  })
  return orderNumber
}

const WRITTEN: Omit<PrescriptionFields, 'diagnosis'> = {
  genre: '汤剂',
  drugs: [{ name: '黄芪', amount: '15', unit: 'g' }],
  symptom: '',
  takeMethod: '1',
  dayNums: '1',
  takeNums: '2',
  dosage: '',
  taboo: '',
  verifyName: '',
  priceFen: 6000,
  makePriceFen: 0,
  freightFen: 800,
  courseManagementFen: 0,
}

/** A victim and an attacker, each with data of every kind. */
export async function seedTwoAccounts(clinic: Clinic) {
  const doctorId = reservingDoctor(clinic, [{ weekday: 3, halfDay: '上午', period: '08:30-11:30', slots: 10 }])
  const victim = await seedAccount(clinic, '13800138000', '甲', '110101199003074514', doctorId)
  const attacker = await seedAccount(clinic, '13900139000', '乙', '110101199204112310', doctorId)
  return { victim, attacker }
}

type Row = Record<string, unknown>

const tables = (clinic: Clinic): string[] =>
  (clinic.app.clinic.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as {
    name: string
  }[]).map((t) => t.name)

const columnsOf = (clinic: Clinic, table: string): string[] =>
  (clinic.app.clinic.db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).map((c) => c.name)

/**
 * Every row an account owns, in every table: those with its user id or its chat id, and those of
 * its order numbers. Read from the schema, so a table added later is in it.
 */
export function rowsOf(clinic: Clinic, account: SeededAccount): Record<string, Row[]> {
  const db = clinic.app.clinic.db
  const owned: Record<string, Row[]> = {}
  const orders = JSON.stringify(account.orderNumbers)
  for (const table of tables(clinic)) {
    const columns = columnsOf(clinic, table)
    const where = [
      columns.includes('user_id') ? 'user_id = @userId' : null,
      ...columns.filter((c) => c.endsWith('_account')).map((c) => `${c} = @imId`),
      ...['order_number', 'consultation'].filter((c) => columns.includes(c)).map((c) => `${c} IN (SELECT value FROM json_each(@orders))`),
    ].filter((clause): clause is string => clause !== null)
    if (where.length === 0) continue
    owned[table] = db.prepare(`SELECT * FROM "${table}" WHERE ${where.join(' OR ')} ORDER BY rowid`).all({
      userId: account.userId,
      imId: imUserId(account.userId),
      orders,
    }) as Row[]
  }
  return owned
}

/** Every row of every table, for checks that nothing at all changed. */
export function wholeDatabase(clinic: Clinic): Record<string, Row[]> {
  const db = clinic.app.clinic.db
  return Object.fromEntries(tables(clinic).map((table) => [table, db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all() as Row[]]))
}
