import type { Db } from './db'
import type { ClinicLimits } from './limits'

export interface SandboxOptions {
  /** SQLite file; ":memory:" for tests. */
  dbFile: string
  uploadDir: string
  /** The built app; not served when left out. */
  distDir?: string
  tokenTtlMs: number
  uploadMaxBytes: number
  logger: boolean
  /** Caps per client and account; the defaults of limits.ts for those left out. */
  limits?: Partial<ClinicLimits>
}

/** What every route module is handed. */
export interface SandboxContext {
  db: Db
  options: SandboxOptions
  /** The clock, so tests can move time. */
  now: () => number
}
