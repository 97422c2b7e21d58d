/** How hard the clinic makes it to guess a way into an account; every value is a setting. */
export interface SignInLimits {
  /** SMS codes one phone may get in an hour, and in a day (all purposes together). */
  smsCodesPerHour: number
  smsCodesPerDay: number
  /** This many burned codes of one phone within a day lock its codes for `smsLockMs`. */
  smsBurnedCodesToLock: number
  smsLockMs: number
  /** SMS codes one client address may ask for in a minute, over all phones. */
  smsCodesPerClientMinute: number
  /** How long a WeChat authorisation lets its open id sign in. */
  wechatGrantMs: number
  /** Live sign-ins an account may hold; a new one ends the oldest. */
  tokensPerAccount: number
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  smsCodesPerHour: 5,
  smsCodesPerDay: 10,
  smsBurnedCodesToLock: 3,
  smsLockMs: 12 * 3600 * 1000,
  smsCodesPerClientMinute: 20,
  wechatGrantMs: 5 * 60 * 1000,
  tokensPerAccount: 10,
}

/** The limits a clinic runs with. */
export const signInLimitsOf = (ctx: { options: { signInLimits?: SignInLimits } }): SignInLimits => ctx.options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS

type Env = Record<string, string | undefined>

/** A positive whole number from the environment, else the default. */
function setting(env: Env, name: string, fallback: number): number {
  const value = Number(env[name])
  return Number.isInteger(value) && value > 0 ? value : fallback
}

export function signInLimitsFromEnv(env: Env): SignInLimits {
  const d = DEFAULT_SIGN_IN_LIMITS
  return {
    smsCodesPerHour: setting(env, 'SMS_CODES_PER_HOUR', d.smsCodesPerHour),
    smsCodesPerDay: setting(env, 'SMS_CODES_PER_DAY', d.smsCodesPerDay),
    smsBurnedCodesToLock: setting(env, 'SMS_BURNED_CODES_TO_LOCK', d.smsBurnedCodesToLock),
    smsLockMs: setting(env, 'SMS_LOCK_HOURS', d.smsLockMs / 3600_000) * 3600_000,
    smsCodesPerClientMinute: setting(env, 'SMS_CODES_PER_CLIENT_MINUTE', d.smsCodesPerClientMinute),
    wechatGrantMs: setting(env, 'WECHAT_GRANT_MINUTES', d.wechatGrantMs / 60_000) * 60_000,
    tokensPerAccount: setting(env, 'TOKENS_PER_ACCOUNT', d.tokensPerAccount),
  }
}
