// @vitest-environment node
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

const ROOT = resolve(import.meta.dirname, '../..')
const PHONE = '13800138000'

interface Reply<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A port nobody listens on right now. */
function freePort(): Promise<number> {
  // Listening on port 0 makes the system pick an unused port. The number is handed on from the
  // close callback, once the probe has let go of it, so that the clinic can bind the same port.
  return new Promise((done, failed) => {
    const probe = createServer()
    probe.once('error', failed)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : failed(new Error('no port'))))
    })
  })
}

/**
 * The clinic as `npm run sandbox` starts it, on its own data folder; resolves once it listens.
 * tsx runs as a loader in this one process, so that a kill reaches the clinic itself.
 */
function startClinic(dataDir: string, port: number): Promise<ChildProcess> {
  // Eight writers add to one account, so both per-account settings go far above the 200 patients
  // the test waits for.
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), SANDBOX_DATA_DIR: dataDir, PATIENTS_PER_ACCOUNT: '100000', ADDRESSES_PER_ACCOUNT: '100000' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((done, failed) => {
    let output = ''
    const read = (chunk: Buffer) => {
      // Output is collected because a chunk may end in the middle of the awaited phrase; the whole
      // text also goes into the error if the process exits early.
      output += String(chunk)
      if (output.includes('Sandbox clinic and app')) done(child)
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    // Once the promise has resolved, this rejection has no effect, so the later deliberate kill
    // raises no error here.
    child.once('exit', (code) => failed(new Error(`the clinic stopped (${code}) before it listened: ${output}`)))
  })
}

/** One request to the clinic on the loopback port; rejects when the clinic dies before it answers. */
function send<T>(port: number, path: string, body?: object, token?: string): Promise<T> {
  return new Promise((done, failed) => {
    const headers: Record<string, string> = { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) }
    const req = request({ host: '127.0.0.1', port, path, method: body ? 'POST' : 'GET', headers }, (reply) => {
      let text = ''
      reply.setEncoding('utf8')
      reply.on('data', (chunk: string) => (text += chunk))
      reply.on('end', () => {
        try {
          done(JSON.parse(text) as T)
        } catch (error) {
          failed(error)
        }
      })
      // A kill can cut the connection after the reply has begun; that error arrives on the reply,
      // while one before any reply arrives on the request.
      reply.on('error', failed)
    })
    req.on('error', failed)
    req.end(body ? JSON.stringify(body) : undefined)
  })
}

const killed = (child: ChildProcess): Promise<void> =>
  new Promise((done) => {
    // A process that has already ended emits no second exit event, so waiting for one would hang.
    if (child.exitCode !== null || child.signalCode !== null) return done()
    child.once('exit', () => done())
    child.kill('SIGKILL')
  })

const running: ChildProcess[] = []
let dataDir = ''
afterEach(async () => {
  // Emptying the list leaves nothing for the next test, and the folder is removed only after the
  // processes writing to it have ended.
  await Promise.all(running.splice(0).map(killed))
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

describe('a clinic killed while it writes', () => {
  it('restarts on an intact database that holds every write it acknowledged', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'clinic-crash-'))
    const port = await freePort()
    const post = <T>(path: string, body: object, token?: string) => send<Reply<T>>(port, path, body, token)

    running.push(await startClinic(dataDir, port))
    await post('/userApp/login/public/sendCode', { phone: PHONE, category: '1' })
    const { code } = await send<{ code: string }>(port, `/sandbox/sms?phone=${PHONE}`)
    const signedIn = await post<{ token: string }>('/userApp/login/public/appLoginByPhone', { phone: PHONE, code, isChecked: false, lat: '', lon: '' })
    const token = signedIn.data.token

    // Writers add patients and addresses back to back; each one the clinic answered with its id is kept.
    const patients = new Map<number, string>()
    const addresses = new Map<number, string>()
    let stopped = false
    let interrupted = 0
    const writer = async (lane: number) => {
      for (let i = 0; !stopped; i++) {
        const name = `患者${lane}-${i}`
        const address = `长街${lane}-${i}号`
        try {
          const [patient, added] = await Promise.all([
            post<{ id: number }>('/userApp/patient/private/addPatient', { name, gender: '男', age: 30 }, token),
            post<{ addressId: number }>(
              '/userApp/address/private/addAddress',
              { personName: '收件人', personPhone: PHONE, province: '浙江省', city: '杭州市', county: '西湖区', address },
              token,
            ),
          ])
          // Both replies of a round must have arrived before either is recorded, and only code 200
          // counts as acknowledged.
          if (patient.code === 200) patients.set(patient.data.id, name)
          if (added.code === 200) addresses.set(added.data.addressId, address)
        } catch {
          // The clinic died with this request in flight: it was never acknowledged.
          interrupted++
          return
        }
      }
    }
    const lanes = Promise.all([0, 1, 2, 3, 4, 5, 6, 7].map(writer))
    while (patients.size < 200) await new Promise((next) => setTimeout(next, 5))
    // The kill comes before the stop flag, so the lanes are still sending when the process dies.
    // With the order reversed they could finish their rounds and leave nothing in flight.
    await killed(running.pop() as ChildProcess)
    stopped = true
    // Each lane catches its own failure, so this resolves, and afterwards the maps no longer
    // change.
    await lanes
    expect(patients.size).toBeGreaterThanOrEqual(200)
    // At least one lane must have lost a request, which shows that the kill landed during writes.
    expect(interrupted).toBeGreaterThan(0)

    // The same folder and the old token are used again, so the sign-in has to survive the restart
    // too.
    running.push(await startClinic(dataDir, port))
    const list = await post<{ id: number; name: string }[]>('/userApp/patient/private/getPatientList', {}, token)
    expect(list.code).toBe(200)
    const listed = new Map(list.data.map((p) => [p.id, p.name]))
    // The check runs from acknowledged writes to stored rows only. An extra row is allowed, since
    // a write may be stored and its reply lost.
    for (const [id, name] of patients) expect(listed.get(id)).toBe(name)
    await killed(running.pop() as ChildProcess)

    const db = new Database(join(dataDir, 'clinic.db'), { readonly: true })
    try {
      // SQLite answers a sound file with the single text ok, and the foreign key check returns one
      // row per violation, so an empty list means none.
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      expect(db.pragma('foreign_key_check')).toEqual([])
      const kept = db.prepare('SELECT address_id AS id, address FROM addresses').all() as { id: number; address: string }[]
      const keptAddresses = new Map(kept.map((a) => [a.id, a.address]))
      for (const [id, address] of addresses) expect(keptAddresses.get(id)).toBe(address)
    } finally {
      db.close()
    }
  }, 30_000)
})
