import type { SandboxContext } from './context'

/** How much one client or account may ask of the clinic; high enough for people and browser tests. */
export interface ClinicLimits {
  /** Uploads one client (remote address) may start in a minute. */
  uploadsPerMinute: number
  /** Bytes one client may store in a day. */
  uploadBytesPerDay: number
  patientsPerAccount: number
  addressesPerAccount: number
  /** Chat messages one patient may send in a minute. */
  imMessagesPerMinute: number
}

export const defaultLimits: ClinicLimits = {
  uploadsPerMinute: 60,
  uploadBytesPerDay: 500 * 1024 * 1024,
  patientsPerAccount: 50,
  addressesPerAccount: 50,
  imMessagesPerMinute: 60,
}

export const MINUTE_MS = 60_000
export const DAY_MS = 24 * 3600_000

/**
 * Amounts per key in fixed windows of time (a minute, a day): enough to stop a flood, and each
 * key keeps only its current window.
 */
export class WindowTally {
  private readonly windows = new Map<string, { start: number; used: number }>()

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** What the key has used in the current window. */
  used(key: string): number {
    const window = this.windows.get(key)
    return window && this.now() - window.start < this.windowMs ? window.used : 0
  }

  add(key: string, amount = 1): void {
    const now = this.now()
    this.prune(now)
    const window = this.windows.get(key)
    if (window && now - window.start < this.windowMs) window.used += amount
    else this.windows.set(key, { start: now, used: amount })
  }

  /** Drops ended windows now and then, so that many one-off clients do not pile up. */
  private prune(now: number): void {
    if (this.windows.size < 10_000) return
    for (const [key, window] of this.windows) if (now - window.start >= this.windowMs) this.windows.delete(key)
  }
}

/** The limits a clinic runs with. */
export const limitsOf = (ctx: SandboxContext): ClinicLimits => ({ ...defaultLimits, ...ctx.options.limits })

/** The environment's names of the limits, as the README lists them. */
const ENV_NAMES: Record<keyof ClinicLimits, string> = {
  uploadsPerMinute: 'UPLOADS_PER_MINUTE',
  uploadBytesPerDay: 'UPLOAD_MB_PER_DAY',
  patientsPerAccount: 'PATIENTS_PER_ACCOUNT',
  addressesPerAccount: 'ADDRESSES_PER_ACCOUNT',
  imMessagesPerMinute: 'IM_MESSAGES_PER_MINUTE',
}

/** The limits set in the environment; a value that is no positive number is left to its default. */
export function limitsFromEnv(env: Record<string, string | undefined>): Partial<ClinicLimits> {
  const limits: Partial<ClinicLimits> = {}
  for (const [key, name] of Object.entries(ENV_NAMES) as [keyof ClinicLimits, string][]) {
    const value = Number(env[name])
    if (env[name] && Number.isFinite(value) && value > 0) limits[key] = key === 'uploadBytesPerDay' ? value * 1024 * 1024 : value
  }
  return limits
}
