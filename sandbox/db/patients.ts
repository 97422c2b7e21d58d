import type { Db } from './index'

/** A patient as stored, the ID number in full. */
export interface PatientRow {
  id: number
  name: string
  gender: string
  age: number
  idcard_number: string
}

export interface PatientFields {
  name: string
  gender: string
  age: number
  idcardNumber: string
}

/** An account's patients; every query is scoped to the owning account. */
export function patientQueries(db: Db) {
  const columns = 'id, name, gender, age, idcard_number'
  const list = db.prepare(`SELECT ${columns} FROM patients WHERE user_id = ? ORDER BY id`)
  const one = db.prepare(`SELECT ${columns} FROM patients WHERE id = ? AND user_id = ?`)
  const insert = db.prepare(
    'INSERT INTO patients (user_id, name, gender, age, idcard_number, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const update = db.prepare('UPDATE patients SET name = ?, gender = ?, age = ?, idcard_number = ? WHERE id = ? AND user_id = ?')
  const remove = db.prepare('DELETE FROM patients WHERE id = ? AND user_id = ?')
  const count = db.prepare('SELECT COUNT(*) AS n FROM patients WHERE user_id = ?')

  return {
    list: (userId: number): PatientRow[] => list.all(userId) as PatientRow[],
    one: (id: number, userId: number): PatientRow | undefined => one.get(id, userId) as PatientRow | undefined,
    /** The new patient's id, or null when the account already has `cap` patients. */
    add(userId: number, { name, gender, age, idcardNumber }: PatientFields, now: number, cap: number): number | null {
      return db.transaction(() => {
        if ((count.get(userId) as { n: number }).n >= cap) return null
        return Number(insert.run(userId, name, gender, age, idcardNumber, now).lastInsertRowid)
      })()
    },
    /** False when the account has no such patient. */
    update(id: number, userId: number, { name, gender, age, idcardNumber }: PatientFields): boolean {
      return update.run(name, gender, age, idcardNumber, id, userId).changes > 0
    },
    /** False when the account has no such patient. */
    remove: (id: number, userId: number): boolean => remove.run(id, userId).changes > 0,
  }
}
