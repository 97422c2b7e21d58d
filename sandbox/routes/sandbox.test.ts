// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sendCode, startClinic, type Clinic } from '../test/clinic'
import { SMS_RESEND_MS } from '../sms'

describe('/sandbox/sms', () => {
  let clinic: Clinic
  // A new clinic for each test, so positions in codes() count from that test's own first code.
  beforeEach(async () => {
    clinic = await startClinic()
  })
  afterEach(async () => {
    await clinic.close()
  })

  // Reads the table directly, oldest first, so the expected values do not depend on the route
  // under test.
  const codes = () =>
    clinic.app.clinic.db.prepare('SELECT code, category FROM sms_codes ORDER BY id').all() as { code: string; category: string }[]

  it('shows the newest code of the phone', async () => {
    await sendCode(clinic, '13800138000', '1')
    // Waits out the resend pause, since the next code goes to the same phone.
    clinic.clock.advance(SMS_RESEND_MS)
    await sendCode(clinic, '13800138000', '4')
    // The newest code overall belongs to another phone, so expecting index 1 shows that the phone
    // is matched.
    await sendCode(clinic, '13900139000', '1')
    const reply = await clinic.app.inject({ url: '/sandbox/sms?phone=13800138000' })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual(codes()[1])
  })

  it('filters by category when asked', async () => {
    await sendCode(clinic, '13800138000', '1')
    clinic.clock.advance(SMS_RESEND_MS)
    await sendCode(clinic, '13800138000', '4')
    // The newer code has category 4, so getting index 0 shows that the category is applied before
    // the newest is picked.
    const reply = await clinic.app.inject({ url: '/sandbox/sms?phone=13800138000&category=1' })
    expect(reply.json()).toEqual(codes()[0])
  })

  it('answers 404 when no code was sent to the phone', async () => {
    const reply = await clinic.app.inject({ url: '/sandbox/sms?phone=13800138000' })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ code: null, category: null })
  })

  it.each(['/sandbox/sms?phone=13800138000', '/console', '/console/sections/sms', '/console/console.js'])(
    'refuses %s from another machine',
    async (url) => {
      await sendCode(clinic, '13800138000')
      const code = codes()[0]?.code ?? 'no code was sent'
      const reply = await clinic.app.inject({ url, remoteAddress: '192.168.1.20' })
      expect(reply.statusCode).toBe(403)
      expect(reply.body).not.toContain(code)
    },
  )

  it.each(['/sandbox/sms?phone=13800138000', '/console'])('refuses %s under a rebound host name', async (url) => {
    await sendCode(clinic, '13800138000')
    // The injected request still comes from loopback, so the Host header alone must cause the
    // refusal.
    const reply = await clinic.app.inject({ url, headers: { host: 'evil.example:8080' } })
    expect(reply.statusCode).toBe(403)
  })

  // Covers the wider 127 range, IPv6 loopback and the IPv4-mapped form a dual-stack socket
  // reports.
  it.each(['127.0.0.1', '127.1.2.3', '::1', '::ffff:127.0.0.1'])('answers %s', async (remoteAddress) => {
    await sendCode(clinic, '13800138000')
    const reply = await clinic.app.inject({ url: '/sandbox/sms?phone=13800138000', remoteAddress })
    expect(reply.statusCode).toBe(200)
  })
})
