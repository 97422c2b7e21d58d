import { post, type Clinic } from './clinic'

export { post, type Reply } from './clinic'


export interface Session {
  weekday: number
  halfDay: '上午' | '下午'
  period: string
  slots: number
}

/** A doctor who takes reservations, with exactly these weekly sessions and this registration fee. */
export function reservingDoctor(clinic: Clinic, sessions: Session[], fee = 25.5): number {
  const db = clinic.app.clinic.db
  const { doctor_id: doctorId } = db.prepare('SELECT doctor_id FROM doctor WHERE if_reserve = 1 ORDER BY doctor_id LIMIT 1').get() as {
    doctor_id: number
  }
  db.prepare('UPDATE doctor SET registere_fee = ? WHERE doctor_id = ?').run(fee, doctorId)
  db.prepare('DELETE FROM doctor_schedule WHERE doctor_id = ?').run(doctorId)
  const insert = db.prepare('INSERT INTO doctor_schedule (doctor_id, weekday, half_day, period, slots) VALUES (?, ?, ?, ?, ?)')
  for (const s of sessions) insert.run(doctorId, s.weekday, s.halfDay, s.period, s.slots)
  return doctorId
}

/** A patient of the account, as the patient list adds one. */
export async function addPatient(clinic: Clinic, token: string, name = '王小明'): Promise<number> {
  const reply = await post<{ id: number }>(clinic, '/userApp/patient/private/addPatient', token, { name, gender: '男', age: 30 })
  if (reply.code !== 200) throw new Error(`patient refused: ${reply.msg}`)
  return reply.data.id
}
