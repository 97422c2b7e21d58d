import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { currentUserId } from '../auth'
import { fail, ok } from '../reply'
import { idCardPattern } from '../../common/validate'
import { patientQueries, type PatientFields, type PatientRow } from '../db/patients'
import { idField, numberOrText, parseId } from './records'
import { limitsOf } from '../limits'
import { cleanText, textField } from '../validation'

interface PatientBody {
  id?: number | string
  name?: string
  gender?: string
  age?: number | string
  idcardNumber?: string | null
}

const NOT_YOURS = '该患者不存在或不属于当前账号'
const NO_ID = '缺少患者编号'

// What the values must be is told in Chinese, by the text rule and by checkPatient, as the app shows `msg`.
// The edit form sends back the whole record it loaded, so fields not listed here are allowed and ignored.
const patientFields = {
  name: textField('姓名', 20),
  gender: { type: 'string', maxLength: 20 },
  age: numberOrText(10),
  idcardNumber: { type: ['string', 'null'], maxLength: 40 },
} as const

const idOnly = { body: { type: 'object', properties: { id: idField } } } as const
const addSchema = { body: { type: 'object', properties: patientFields } } as const
const updateSchema = { body: { type: 'object', properties: { id: idField, ...patientFields } } } as const
const noFields = { body: { type: 'object', additionalProperties: false } } as const

/** Masks all but the first 3 and the last 4 characters: enough for a person to tell two patients apart. */
export function maskIdCard(number: string): string {
  if (number.length <= 7) return number ? '*'.repeat(number.length) : ''
  return `${number.slice(0, 3)}${'*'.repeat(number.length - 7)}${number.slice(-4)}`
}

/** The fields of a patient, or the first reason they cannot be kept. */
function checkPatient(body: PatientBody): PatientFields | { refused: string } {
  const ageText = typeof body.age === 'number' ? String(body.age) : cleanText(body.age)
  if (ageText === '') return { refused: '请填写年龄' }
  const age = Number(ageText)
  if (!/^\d+$/.test(ageText) || age > 150) return { refused: '年龄须为0到150之间的整数' }
  const gender = cleanText(body.gender)
  if (gender !== '男' && gender !== '女') return { refused: '性别须为“男”或“女”' }
  const name = cleanText(body.name)
  if (!name) return { refused: '请填写姓名' }
  const idcardNumber = cleanText(body.idcardNumber)
  if (idcardNumber && !idCardPattern.test(idcardNumber)) return { refused: '身份证号格式不正确' }
  return { name, gender, age, idcardNumber }
}

/** A patient as the list shows it: the ID number only masked. */
const listed = (row: PatientRow) => ({
  id: row.id,
  name: row.name,
  gender: row.gender,
  age: row.age,
  idcardNumberEncrypt: maskIdCard(row.idcard_number),
})

/** The signed-in account's patients; no route reads or changes another account's. */
export function patientRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const patients = patientQueries(ctx.db)

  app.post('/userApp/patient/private/getPatientList', { schema: noFields }, async (request) =>
    ok(patients.list(currentUserId(request)).map(listed)),
  )

  // The edit form needs the whole number back; this is the only reply that carries it.
  app.post<{ Body: PatientBody }>('/userApp/patient/private/getOnePatient', { schema: idOnly }, async (request) => {
    const id = parseId(request.body.id)
    if (id === null) return fail(NO_ID)
    const row = patients.one(id, currentUserId(request))
    return row ? ok({ ...listed(row), idcardNumber: row.idcard_number }) : fail(NOT_YOURS)
  })

  app.post<{ Body: PatientBody }>('/userApp/patient/private/addPatient', { schema: addSchema }, async (request) => {
    const fields = checkPatient(request.body)
    if ('refused' in fields) return fail(fields.refused)
    const { patientsPerAccount } = limitsOf(ctx)
    const id = patients.add(currentUserId(request), fields, ctx.now(), patientsPerAccount)
    return id === null ? fail(`最多只能添加${patientsPerAccount}位患者，请先删除不再需要的患者`) : ok({ id })
  })

  app.post<{ Body: PatientBody }>('/userApp/patient/private/updatePatient', { schema: updateSchema }, async (request) => {
    const id = parseId(request.body.id)
    if (id === null) return fail(NO_ID)
    const fields = checkPatient(request.body)
    if ('refused' in fields) return fail(fields.refused)
    return patients.update(id, currentUserId(request), fields) ? ok(null) : fail(NOT_YOURS)
  })

  app.post<{ Body: PatientBody }>('/userApp/patient/private/deletePatient', { schema: idOnly }, async (request) => {
    const id = parseId(request.body.id)
    if (id === null) return fail(NO_ID)
    return patients.remove(id, currentUserId(request)) ? ok(null) : fail(NOT_YOURS)
  })
}
