import type { Db } from './index'

/** Prepares a query module once per database, for modules used on every request. */
export function perDb<T>(make: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>()
  return (db) => {
    let queries = made.get(db)
    if (queries === undefined) {
      queries = make(db)
      made.set(db, queries)
    }
    return queries
  }
}
