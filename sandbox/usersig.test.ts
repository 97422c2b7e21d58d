// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { accountsContext, testClock } from './test/support'
import { imUserId, makeUserSig, USER_SIG_TTL_MS, verifyUserSig } from './usersig'

const decode = (sig: string) => JSON.parse(Buffer.from(sig, 'base64url').toString()) as { id: string; exp: number; sig: string }
const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')

// Each test decides whether IM_SECRET is set, whatever the shell running the tests has.
beforeEach(() => {
  vi.stubEnv('IM_SECRET', '')
})
afterEach(() => {
  vi.unstubAllEnvs()
})

describe('user signatures', () => {
  const clock = testClock()
  const ctx = accountsContext(clock.now)
  const id = imUserId(7)

  it('names the patient user_<userId>', () => {
    expect(id).toBe('user_7')
  })

  it('verifies its own signature for the same identifier', () => {
    expect(verifyUserSig(ctx, id, makeUserSig(ctx, id))).toBe(true)
  })

  it.each([
    ['another identifier', (s: string) => s, 'user_8'],
    ['a changed identifier inside', (s: string) => encode({ ...decode(s), id: 'user_8' }), 'user_8'],
    ['a later expiry', (s: string) => encode({ ...decode(s), exp: decode(s).exp + 1 }), id],
    ['a flipped signature', (s: string) => encode({ ...decode(s), sig: decode(s).sig.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }), id],
    ['a missing signature', (s: string) => encode({ ...decode(s), sig: undefined }), id],
    ['an expiry given as text', (s: string) => encode({ ...decode(s), exp: String(decode(s).exp) }), id],
    ['not JSON', () => Buffer.from('not json').toString('base64url'), id],
    ['JSON null', () => encode(null), id],
    ['empty text', () => '', id],
  ])('refuses %s', (_name, tamper, identifier) => {
    expect(verifyUserSig(ctx, identifier, tamper(makeUserSig(ctx, id)))).toBe(false)
  })

  it('refuses a signature once it has expired', () => {
    const sig = makeUserSig(ctx, id)
    clock.advance(USER_SIG_TTL_MS - 1)
    expect(verifyUserSig(ctx, id, sig)).toBe(true)
    clock.advance(1)
    expect(verifyUserSig(ctx, id, sig)).toBe(false)
  })

  it('signs with IM_SECRET when it is set, so a signature of the stored key no longer passes', () => {
    const stored = makeUserSig(ctx, id)
    vi.stubEnv('IM_SECRET', 'relay-and-sandbox-share-this')
    const fromEnv = makeUserSig(ctx, id)
    expect(verifyUserSig(ctx, id, fromEnv)).toBe(true)
    expect(verifyUserSig(ctx, id, stored)).toBe(false)
  })

  it('keeps the stored key across restarts of the sandbox', () => {
    const dir = mkdtempSync(join(tmpdir(), 'usersig-'))
    try {
      const first = accountsContext(clock.now, { dbFile: join(dir, 'clinic.db') })
      const sig = makeUserSig(first, id)
      first.db.close()
      const second = accountsContext(clock.now, { dbFile: join(dir, 'clinic.db') })
      expect(verifyUserSig(second, id, sig)).toBe(true)
      second.db.close()
      // Another database has another key.
      expect(verifyUserSig(accountsContext(clock.now), id, sig)).toBe(false)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
