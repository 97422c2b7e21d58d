import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { SandboxOptions } from '../context'
import { buildServer } from '../server'
import { testClock } from './support'

/** The whole sandbox clinic on an in-memory database, a fresh upload folder and a hand-moved clock. */
export async function startClinic(options: Partial<SandboxOptions> = {}) {
  const clock = testClock()
  const uploadDir = mkdtempSync(join(tmpdir(), 'clinic-test-'))
  const app = await buildServer({ dbFile: ':memory:', uploadDir, ...options }, clock.now)
  return {
    app,
    clock,
    uploadDir,
    uploadedFiles: () => readdirSync(uploadDir),
    async close() {
      await app.close()
      rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}

export type Clinic = Awaited<ReturnType<typeof startClinic>>

export const sendCode = (clinic: Clinic, phone: string, category = '1') =>
  clinic.app.inject({ method: 'POST', url: '/userApp/login/public/sendCode', payload: { phone, category } })

/** Reads the newest code the way a person would: from the sandbox, not from the API. */
export async function readCode(clinic: Clinic, phone: string): Promise<string> {
  return (await clinic.app.inject({ url: `/sandbox/sms?phone=${phone}` })).json<{ code: string }>().code
}

export const login = (clinic: Clinic, phone: string, code: string, extra: Record<string, unknown> = {}) =>
  clinic.app.inject({
    method: 'POST',
    url: '/userApp/login/public/appLoginByPhone',
    payload: { phone, code, isChecked: false, lat: '', lon: '', ...extra },
  })

/** Signs a phone in as the app does; fails the test when the sandbox refuses. */
export async function signIn(clinic: Clinic, phone = '13800138000'): Promise<{ userId: number; token: string }> {
  await sendCode(clinic, phone)
  const reply = await login(clinic, phone, await readCode(clinic, phone))
  const body = reply.json<{ code: number; data: { userId: number; token: string } }>()
  if (body.code !== 200) throw new Error(`sign-in refused: ${reply.body}`)
  return body.data
}

export interface Reply<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A call as the app makes it: the token in the authorization header, when there is one. */
export const post = async <T = unknown>(clinic: Clinic, url: string, token?: string, payload: object = {}) =>
  (await clinic.app.inject({ method: 'POST', url, payload, headers: token ? { authorization: token } : {} })).json<Reply<T>>()
