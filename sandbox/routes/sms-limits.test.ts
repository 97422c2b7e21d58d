// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { login, readCode, sendCode, signIn, startClinic, type Clinic } from '../test/clinic'
import { SMS_MAX_FAILED_ATTEMPTS, SMS_RESEND_MS } from '../sms'
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from '../sign-in-limits'

const PHONE = '13800138000'
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * The failure is in the body's code field. The wait is the finished text, such as 55分钟, so these
 * tests also pin its unit and rounding.
 */
const TOO_MANY = (wait: string) => ({ code: 500, msg: `该手机号获取验证码次数过多，请${wait}后再试`, data: null })
const LOCKED = (wait: string) => ({ code: 500, msg: `验证码错误次数过多，该手机号已锁定，请${wait}后再试`, data: null })

/** Any 4-digit code other than the real one. */
const wrongCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0')

/**
 * Shared with the helpers below and closed after each test, so every test has to call start before
 * using them.
 */
let clinic: Clinic
afterEach(async () => {
  await clinic.close()
})

/**
 * Overrides are laid over the defaults, so a test names only the limits it changes.
 */
const start = async (limits: Partial<SignInLimits> = {}) => {
  clinic = await startClinic({ signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, ...limits } })
}

/**
 * Sets the client address explicitly, which the per-client cap needs to tell one sender from
 * another.
 */
const sendFrom = (client: string, phone: string) =>
  clinic.app.inject({ method: 'POST', url: '/userApp/login/public/sendCode', payload: { phone, category: '1' }, remoteAddress: client })

/** Spends the five tries of the newest code on misses. */
async function burn(phone = PHONE): Promise<string[]> {
  // Needs a code already sent to the phone. The misses use its successor, with 9999 wrapping to
  // 0000, and the last message returned tells whether the phone got locked.
  const code = await readCode(clinic, phone)
  const msgs: string[] = []
  for (let i = 0; i < SMS_MAX_FAILED_ATTEMPTS; i++) msgs.push((await login(clinic, phone, wrongCode(code))).json().msg)
  return msgs
}

describe('a script guessing codes', () => {
  it('gets only a handful of guesses at a phone a day, asking every five minutes for a week', async () => {
    await start()
    // One bucket for each day: minute 1435 still falls in bucket 0, minute 1440 in bucket 1.
    const guessesByDay = Array.from({ length: 7 }, () => 0)
    const refusals = new Set<string>()
    for (let minute = 0; minute < 7 * 24 * 60; minute += 5) {
      const sent = (await sendCode(clinic, PHONE)).json<{ code: number; msg: string }>()
      // A miss every time: what counts is how many guesses the clinic checks at all.
      if (sent.code === 200) guessesByDay[Math.floor(minute / (24 * 60))] += (await burn()).length
      else refusals.add(sent.msg.replace(/\d+(分钟|小时)/, 'N'))
      clinic.clock.advance(5 * MINUTE)
    }
    // Three codes, then one after each twelve-hour lock: under 100 of the 10 000 codes a week.
    for (const guesses of guessesByDay) expect(guesses).toBeLessThanOrEqual(4 * SMS_MAX_FAILED_ATTEMPTS)
    expect(guessesByDay.reduce((sum, guesses) => sum + guesses)).toBeLessThan(100)
    // The waits were replaced by N when collected, so one text stands for the lock however much
    // time was left.
    expect(refusals).toContain('验证码错误次数过多，该手机号已锁定，请N后再试')
  }, 30_000)

  it('locks the phone at the third burned code within a day, for twelve hours', async () => {
    await start()
    const replies: string[][] = []
    for (let i = 0; i < 3; i++) {
      await sendCode(clinic, PHONE)
      replies.push(await burn())
      // Codes are burned at 0, 2 and 4 hours, all within a day. The pause also follows the third,
      // so the checks below start two hours into the lock.
      clinic.clock.advance(2 * HOUR)
    }
    // The second burned code still ends with the ordinary request for a new one; only the third
    // locks.
    expect(replies[1]?.at(-1)).toBe('验证码错误次数过多，请重新获取')
    expect(replies[2]?.at(-1)).toBe(LOCKED('12小时').msg)
    // 2 h after the lock began: 10 h left, for new codes and codes already sent alike.
    expect((await sendCode(clinic, PHONE, '4')).json()).toEqual(LOCKED('10小时'))
    // The reply names the lock, not a wrong code, so a login during the lock is turned away
    // whatever code it carries.
    expect((await login(clinic, PHONE, '0000')).json()).toEqual(LOCKED('10小时'))
    // Stops one minute short of the twelve hours to show that the lock holds to its end and that
    // the wait changes from hours to minutes.
    clinic.clock.advance(10 * HOUR - MINUTE)
    expect((await sendCode(clinic, PHONE)).json()).toEqual(LOCKED('1分钟'))
    clinic.clock.advance(MINUTE)
    expect((await signIn(clinic, PHONE)).token).toMatch(/^[0-9a-f]{64}$/)
  })

  it('does not lock for burned codes spread over more than a day, nor other phones', async () => {
    await start()
    // Burns fall at 0, 13 and 26 hours. By the third, the first is over a day old, so only two
    // count and no lock follows.
    for (let i = 0; i < 2; i++) {
      await sendCode(clinic, PHONE)
      await burn()
      clinic.clock.advance(13 * HOUR)
    }
    await sendCode(clinic, PHONE)
    expect((await burn()).at(-1)).toBe('验证码错误次数过多，请重新获取')
    await sendCode(clinic, '13900139000')
    expect((await burn('13900139000')).at(-1)).toBe('验证码错误次数过多，请重新获取')
    // The phone's last code was sent at this same clock time, so signing in with a new one has to
    // wait out the resend pause.
    clinic.clock.advance(SMS_RESEND_MS)
    expect((await signIn(clinic, PHONE)).userId).toEqual(expect.any(Number))
  })
})

describe('codes per phone', () => {
  it('sends five codes an hour, whatever their purpose', async () => {
    await start()
    for (let i = 0; i < 5; i++) {
      // Alternates the two categories to show that they share one allowance.
      expect((await sendCode(clinic, PHONE, i % 2 ? '4' : '1')).json().code).toBe(200)
      clinic.clock.advance(SMS_RESEND_MS)
    }
    // The sends were a minute apart, so five minutes have passed and the first leaves the hour in
    // 55.
    expect((await sendCode(clinic, PHONE)).json()).toEqual(TOO_MANY('55分钟'))
    expect((await sendCode(clinic, '13900139000')).json().code).toBe(200)
    // One millisecond early still reads as a full minute: waits are rounded up.
    clinic.clock.advance(55 * MINUTE - 1)
    expect((await sendCode(clinic, PHONE)).json()).toEqual(TOO_MANY('1分钟'))
    clinic.clock.advance(1)
    expect((await signIn(clinic, PHONE)).userId).toEqual(expect.any(Number))
  })

  it('sends ten codes a day', async () => {
    await start()
    for (let i = 0; i < 10; i++) {
      expect((await sendCode(clinic, PHONE)).json().code).toBe(200)
      // The hour's pause after the fifth code keeps the hourly cap out of the way, leaving the
      // daily one to refuse the eleventh.
      clinic.clock.advance(i === 4 ? HOUR : SMS_RESEND_MS)
    }
    // The first code was sent 1 h 9 min ago, so the day frees up in 22 h 51 min.
    expect((await sendCode(clinic, PHONE)).json()).toEqual(TOO_MANY('23小时'))
    // Lands exactly where the first code turns a day old, which is enough to free its place.
    clinic.clock.advance(DAY - HOUR - 9 * MINUTE)
    expect((await sendCode(clinic, PHONE)).json().code).toBe(200)
  })

  it('takes its caps from the settings', async () => {
    await start({ smsCodesPerHour: 1, smsCodesPerDay: 2 })
    expect((await sendCode(clinic, PHONE)).json().code).toBe(200)
    clinic.clock.advance(SMS_RESEND_MS)
    expect((await sendCode(clinic, PHONE)).json()).toEqual(TOO_MANY('59分钟'))
    clinic.clock.advance(HOUR)
    expect((await sendCode(clinic, PHONE)).json().code).toBe(200)
    clinic.clock.advance(HOUR)
    // The codes went out at 0 and 61 minutes and it is now minute 121. The hourly cap is free
    // again, but the daily one has 21 h 59 min left, shown as 22.
    expect((await sendCode(clinic, PHONE)).json()).toEqual(TOO_MANY('22小时'))
  })
})

describe('codes per client', () => {
  it('sends twenty codes a minute to one client over all phones, others unaffected', async () => {
    await start()
    // Each phone is used once, so no cap or pause per phone can interfere with the count per
    // client.
    const phones = Array.from({ length: 21 }, (_, i) => `1390000${String(i).padStart(4, '0')}`)
    const codes: number[] = []
    for (const phone of phones) codes.push((await sendFrom('127.0.0.1', phone)).json().code)
    expect(codes.filter((code) => code === 200)).toHaveLength(20)
    expect((await sendFrom('127.0.0.1', '13700137000')).json()).toEqual({ code: 500, msg: '获取验证码过于频繁，请1分钟后再试', data: null })
    // The phone just refused succeeds from another address, so the refusal belonged to the client
    // and cost the phone nothing.
    expect((await sendFrom('10.0.0.7', '13700137000')).json().code).toBe(200)
    clinic.clock.advance(MINUTE)
    // Index 20 is the phone refused in the loop; a minute later the same client may send to it.
    expect((await sendFrom('127.0.0.1', phones[20] as string)).json().code).toBe(200)
  })

  it('takes its cap from the settings', async () => {
    await start({ smsCodesPerClientMinute: 2 })
    expect((await sendCode(clinic, '13900000001')).json().code).toBe(200)
    expect((await sendCode(clinic, '13900000002')).json().code).toBe(200)
    // The clock has not moved since the first send, so the wait is the whole minute.
    expect((await sendCode(clinic, '13900000003')).json().msg).toBe('获取验证码过于频繁，请1分钟后再试')
  })
})
