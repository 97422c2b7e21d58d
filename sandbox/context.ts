import type { Db } from './db'
import type { SignInLimits } from './sign-in-limits'
import type { ClinicLimits } from './limits'

export interface SandboxOptions {
  /** SQLite file; ":memory:" for tests. */
  dbFile: string
  uploadDir: string
  /** The built app; not served when left out. */
  distDir?: string
  tokenTtlMs: number
  uploadMaxBytes: number
  /** The defaults of `DEFAULT_SIGN_IN_LIMITS` when left out. */
  signInLimits?: SignInLimits
  logger: boolean
  /** Caps per client and account; the defaults of limits.ts for those left out. */
  limits?: Partial<ClinicLimits>
  /** How long a prescription may be paid once it is written or approved. */
  prescriptionValidMs: number
}

/** What every route module is handed. */
export interface SandboxContext {
  db: Db
  options: SandboxOptions
  /** The clock, so tests can move time. */
  now: () => number
}
