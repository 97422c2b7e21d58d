// @vitest-environment node
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from './index'
import { migrations } from './migrations'

const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list as it hands the directories over, so a later test's cleanup does
  // not go through them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('the calls of a consultation', () => {
  it('keeps the calls of an older database, and takes missed calls and their consultation after the upgrade', () => {
    const dir = mkdtempSync(join(tmpdir(), 'clinic-migrate-'))
    dirs.push(dir)
    const file = join(dir, 'clinic.db')
    const old = new Database(file)
    const before = migrations.filter((m) => m.version < 13)
    for (const m of before) old.exec(m.sql)
    // Stamps the file with the highest version just applied, so it reads as a database that
    // stopped before 13.
    old.pragma(`user_version = ${Math.max(...before.map((m) => m.version))}`)
    old.prepare("INSERT INTO calls (call_id, doctor_id, user_id, media, outcome, placed_at, ended_at) VALUES ('c1', 1, 7, 'audio', 'accepted', 5, 9)").run()
    old.close()

    const db = openDatabase(file)
    expect(db.pragma('user_version', { simple: true })).toBeGreaterThanOrEqual(13)
    // The rebuild copies ended_at across but names no order_number in its INSERT, so the old call
    // keeps 9 and gets null.
    expect(db.prepare('SELECT call_id, outcome, ended_at, order_number FROM calls').all()).toEqual([
      { call_id: 'c1', outcome: 'accepted', ended_at: 9, order_number: null },
    ])
    // The insert is itself a check: run() would throw if the table still refused 'missed' or
    // lacked order_number.
    db.prepare("INSERT INTO calls (call_id, doctor_id, user_id, media, outcome, placed_at, order_number) VALUES ('c2', 1, 7, 'video', 'missed', 6, 'WZ1')").run()
    expect(() => db.prepare("UPDATE calls SET outcome = 'lost' WHERE call_id = 'c2'").run()).toThrow(/CHECK/)
    db.close()
  })
})
