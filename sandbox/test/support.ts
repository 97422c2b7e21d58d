import Database from 'better-sqlite3'
import { tmpdir } from 'node:os'
import type { SandboxContext, SandboxOptions } from '../context'
import { defaultOptions } from '../server'
import { accountSchema } from '../db/schema-accounts'

/** A clock the test moves by hand. */
export function testClock(start = Date.UTC(2025, 0, 6, 2, 0, 0)) {
  let time = start
  return {
    now: () => time,
    advance(ms: number) {
      time += ms
    },
  }
}

/** A context over a bare accounts database, for testing pieces without the whole clinic. */
export function accountsContext(now: () => number, options: Partial<SandboxOptions> = {}): SandboxContext {
  const db = new Database(options.dbFile ?? ':memory:')
  if (db.pragma('user_version', { simple: true }) === 0) {
    db.exec(accountSchema)
    db.pragma('user_version = 2')
  }
  const defaults: SandboxOptions = { ...defaultOptions, uploadDir: tmpdir(), tokenTtlMs: 3600_000, uploadMaxBytes: 1024 }
  return { db, options: { ...defaults, ...options }, now }
}
