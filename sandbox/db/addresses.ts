import type { Db } from './index'

export interface AddressRow {
  addressId: number
  personName: string
  personPhone: string
  province: string
  city: string
  county: string
  address: string
  ifDef: number
}

export type AddressFields = Omit<AddressRow, 'addressId'>

/**
 * An account's delivery addresses; every query is scoped to the owning account. An account has at
 * most one default: saving or choosing one as default takes the mark off the others in the same
 * transaction.
 */
export function addressQueries(db: Db) {
  const columns = `address_id AS addressId, person_name AS personName, person_phone AS personPhone,
    province, city, county, address, if_def AS ifDef`
  const list = db.prepare(`SELECT ${columns} FROM addresses WHERE user_id = ? ORDER BY address_id`)
  const one = db.prepare(`SELECT ${columns} FROM addresses WHERE address_id = ? AND user_id = ?`)
  const byDefault = db.prepare(`SELECT ${columns} FROM addresses WHERE user_id = ? AND if_def = 1`)
  const clearDefault = db.prepare('UPDATE addresses SET if_def = 2 WHERE user_id = ? AND if_def = 1')
  const setDefault = db.prepare('UPDATE addresses SET if_def = 1 WHERE address_id = ? AND user_id = ?')
  const insert = db.prepare(`
    INSERT INTO addresses (user_id, person_name, person_phone, province, city, county, address, if_def, created_at)
    VALUES (@userId, @personName, @personPhone, @province, @city, @county, @address, @ifDef, @now)`)
  const update = db.prepare(`
    UPDATE addresses SET person_name = @personName, person_phone = @personPhone, province = @province,
      city = @city, county = @county, address = @address, if_def = @ifDef
    WHERE address_id = @addressId AND user_id = @userId`)
  const remove = db.prepare('DELETE FROM addresses WHERE address_id = ? AND user_id = ?')
  const count = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?')
  const owns = (addressId: number, userId: number) => one.get(addressId, userId) !== undefined

  return {
    list: (userId: number): AddressRow[] => list.all(userId) as AddressRow[],
    one: (addressId: number, userId: number): AddressRow | undefined => one.get(addressId, userId) as AddressRow | undefined,
    byDefault: (userId: number): AddressRow | undefined => byDefault.get(userId) as AddressRow | undefined,
    /** The new address's id, or null when the account already has `cap` addresses. */
    add(userId: number, fields: AddressFields, now: number, cap: number): number | null {
      return db.transaction(() => {
        if ((count.get(userId) as { n: number }).n >= cap) return null
        if (fields.ifDef === 1) clearDefault.run(userId)
        return Number(insert.run({ ...fields, userId, now }).lastInsertRowid)
      })()
    },
    /** False when the account has no such address. */
    update(addressId: number, userId: number, fields: AddressFields): boolean {
      return db.transaction(() => {
        if (!owns(addressId, userId)) return false
        if (fields.ifDef === 1) clearDefault.run(userId)
        update.run({ ...fields, addressId, userId })
        return true
      })()
    },
    /** False when the account has no such address. */
    remove: (addressId: number, userId: number): boolean => remove.run(addressId, userId).changes > 0,
    /** Makes the address the account's only default; false when the account has no such address. */
    makeDefault(addressId: number, userId: number): boolean {
      return db.transaction(() => {
        if (!owns(addressId, userId)) return false
        clearDefault.run(userId)
        setDefault.run(addressId, userId)
        return true
      })()
    },
  }
}
