// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEFAULT_SIGN_IN_LIMITS, signInLimitsFromEnv } from './sign-in-limits'

describe('sign-in limits from the environment', () => {
  it('reads every setting, hours and minutes as such', () => {
    // Values differ from the defaults, so a setting that was not read would show up as its default
    // in the comparison.
    const limits = signInLimitsFromEnv({
      SMS_CODES_PER_HOUR: '3',
      SMS_CODES_PER_DAY: '6',
      SMS_BURNED_CODES_TO_LOCK: '2',
      SMS_LOCK_HOURS: '24',
      SMS_CODES_PER_CLIENT_MINUTE: '100',
      WECHAT_GRANT_MINUTES: '2',
      TOKENS_PER_ACCOUNT: '4',
    })
    expect(limits).toEqual({
      smsCodesPerHour: 3,
      smsCodesPerDay: 6,
      smsBurnedCodesToLock: 2,
      smsLockMs: 24 * 3600_000,
      smsCodesPerClientMinute: 100,
      wechatGrantMs: 2 * 60_000,
      tokensPerAccount: 4,
    })
  })

  // Number turns 'many' into NaN and '2.5' into a fraction, both failing the integer test, while
  // '0' and '-5' fail the positive one. One count from each end of the list stands for the rest.
  it.each(['', '0', '-5', '2.5', 'many'])('keeps the default for %j, so a typo cannot switch a limit off', (value) => {
    expect(signInLimitsFromEnv({ SMS_CODES_PER_HOUR: value, TOKENS_PER_ACCOUNT: value })).toEqual(DEFAULT_SIGN_IN_LIMITS)
  })
})
