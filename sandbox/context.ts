import type { Db } from './db'

export interface SandboxOptions {
  /** SQLite file; ":memory:" for tests. */
  dbFile: string
  uploadDir: string
  /** The built app; not served when left out. */
  distDir?: string
  tokenTtlMs: number
  uploadMaxBytes: number
  logger: boolean
}

/** What every route module is handed. */
export interface SandboxContext {
  db: Db
  options: SandboxOptions
  /** The clock, so tests can move time. */
  now: () => number
}
