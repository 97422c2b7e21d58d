import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrations } from './migrations'
import { seed } from './seed'

export type Db = Database.Database

/** Opens (creating when needed) the clinic's database, brings its schema up to date and seeds a new one. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  const fresh = migrate(db) === 0
  if (fresh) db.transaction(() => seed(db))()
  return db
}

/** Applies the migrations not yet applied, in order; returns the version the database had before. */
function migrate(db: Db): number {
  const before = db.pragma('user_version', { simple: true }) as number
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    if (migration.version <= before) continue
    db.transaction(() => {
      db.exec(migration.sql)
      db.pragma(`user_version = ${migration.version}`)
    })()
  }
  return before
}
