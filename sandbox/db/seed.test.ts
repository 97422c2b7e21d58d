// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './index'

let db: Db
// The tests share one in-memory database, which openDatabase already returns filled. They only
// read from it, so their order doesn't matter; the last test opens a file of its own.
beforeAll(() => {
  db = openDatabase(':memory:')
})
afterAll(() => db.close())

/**
 * T is a cast that nothing checks at run time: it has to match the column names and aliases of the
 * SQL.
 */
const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[]
const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T

describe('the seeded clinic', () => {
  it('has departments in two levels: every department sits under a top-level group', () => {
    const groups = all<{ type_id: number }>('SELECT type_id FROM sys_type WHERE category = 1 AND pid = 0')
    const children = all<{ pid: number }>('SELECT pid FROM sys_type WHERE category = 1 AND pid <> 0')
    const groupIds = new Set(groups.map((group) => group.type_id))
    expect(groups.length).toBeGreaterThanOrEqual(5)
    expect(children.length).toBeGreaterThanOrEqual(15)
    // Only rows with pid 0 are in groupIds, so a child of an unknown group fails, and so does a
    // third level, where a child hangs under another child.
    expect(children.every((child) => groupIds.has(child.pid))).toBe(true)
    // Every group has something to show in the finder's right-hand column.
    expect(new Set(children.map((child) => child.pid))).toEqual(groupIds)
  })

  it('has at least 20 diseases and recommends some diseases and some departments', () => {
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM sys_type WHERE category = 2').n).toBeGreaterThanOrEqual(20)
    const recommended = all<{ category: number; n: number }>(
      'SELECT category, COUNT(*) AS n FROM sys_type WHERE recommended = 1 GROUP BY category ORDER BY category',
    )
    // GROUP BY gives a row only to a category with a recommended entry, so [1, 2] proves that both
    // have one.
    expect(recommended.map((row) => row.category)).toEqual([1, 2])
  })

  it('has at least 40 doctors, each in a second-level department and treating at least one disease', () => {
    const doctors = all<{ doctor_id: number; pid: number; diseases: number }>(`
      SELECT d.doctor_id, dep.pid,
             (SELECT COUNT(*) FROM doctor_disease dd WHERE dd.doctor_id = d.doctor_id) AS diseases
      FROM doctor d JOIN sys_type dep ON dep.type_id = d.department_id`)
    expect(doctors.length).toBeGreaterThanOrEqual(40)
    // Comparing the filtered rows with an empty list, instead of using every(), makes a failure
    // print the offending doctors.
    expect(doctors.filter((doctor) => doctor.pid === 0 || doctor.diseases === 0)).toEqual([])
  })

  it('gives every doctor either no picture or one of the twelve object-store avatars', () => {
    const pictures = all<{ headimage: string }>('SELECT headimage FROM doctor').map((row) => row.headimage)
    const bad = pictures.filter((picture) => {
      // The pattern takes a number of any length, so the range is checked apart: avatar-13.png
      // matches but fails on 13 <= 12, and avatar-0.png on 0 >= 1.
      const n = /^\/cos\/doctor\/avatar-(\d+)\.png$/.exec(picture)?.[1]
      return picture !== '' && !(n && Number(n) >= 1 && Number(n) <= 12)
    })
    expect(bad).toEqual([])
    expect(pictures).toContain('')
  })

  it('gives every doctor who takes reservations a clinic, a position and weekly sessions', () => {
    const doctors = all<{ agency_name: string; address: string; registere_fee: number; location: string; sessions: number }>(`
      SELECT agency_name, address, registere_fee, location,
             (SELECT COUNT(*) FROM doctor_schedule s WHERE s.doctor_id = d.doctor_id AND s.slots > 0) AS sessions
      FROM doctor d WHERE if_reserve = 1`)
    expect(doctors.length).toBeGreaterThan(0)
    // A position needs decimals in both halves: "30.25,120.16" passes, "30,120" doesn't.
    const incomplete = doctors.filter(
      (d) => !d.agency_name || !d.address || d.registere_fee <= 0 || d.sessions === 0 || !/^\d+\.\d+,\d+\.\d+$/.test(d.location),
    )
    expect(incomplete).toEqual([])
    // Rows with -1 slots don't count as sessions above, yet at least one has to exist.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM doctor_schedule WHERE slots = -1').n).toBeGreaterThan(0)
  })

  it('keeps the service switches at 1 or 2 and a closed-hour pair either whole or empty', () => {
    // Each comparison with '' gives 0 or 1, so <> finds the half-filled pairs: '12:00' with ''
    // gives 0 <> 1 and is listed, two empty ends give 1 <> 1 and are not. An offline doctor with a
    // switch at 1 is listed too.
    const odd = all<{ doctor_id: number }>(`
      SELECT doctor_id FROM doctor
      WHERE graphics_switch NOT IN (1, 2) OR telephone_switch NOT IN (1, 2) OR video_switch NOT IN (1, 2)
         OR (inquiry_not_time_start = '') <> (inquiry_not_time_end = '')
         OR (if_online = 0 AND (graphics_switch = 1 OR telephone_switch = 1 OR video_switch = 1))`)
    expect(odd).toEqual([])
  })

  it('has doctors with more than ten reviews and doctors with none', () => {
    // Counting per doctor keeps those with no reviews as 0; grouping doctor_evaluate would leave
    // them out.
    const counts = all<{ n: number }>(
      'SELECT (SELECT COUNT(*) FROM doctor_evaluate e WHERE e.doctor_id = d.doctor_id) AS n FROM doctor d',
    ).map((row) => row.n)
    expect(counts.filter((n) => n > 10).length).toBeGreaterThanOrEqual(2)
    expect(counts).toContain(0)
  })

  it('is seeded once: opening an existing file again adds nothing', () => {
    // This needs a real file, because each ':memory:' database starts out empty.
    const dir = mkdtempSync(join(tmpdir(), 'clinic-seed-'))
    try {
      const file = join(dir, 'clinic.db')
      const count = (handle: Db) => (handle.prepare('SELECT COUNT(*) AS n FROM doctor').get() as { n: number }).n
      const first = openDatabase(file)
      const before = count(first)
      // Closing first makes the second handle read what the file kept.
      first.close()
      const again = openDatabase(file)
      expect(count(again)).toBe(before)
      again.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
