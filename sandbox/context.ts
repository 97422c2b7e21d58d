import type { Db } from './db'
import type { SignInLimits } from './sign-in-limits'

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
}

/** What every route module is handed. */
export interface SandboxContext {
  db: Db
  options: SandboxOptions
  /** The clock, so tests can move time. */
  now: () => number
}
