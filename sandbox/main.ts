/*
 * Starts the sandbox server from environment settings, falling back to defaults. Addresses are
 * printed only after listen resolves, so a failed bind shows none.
 */
import { resolve } from 'node:path'
import { limitsFromEnv } from './limits'
import { buildServer } from './server'
import { signInLimitsFromEnv } from './sign-in-limits'

// Loopback only unless someone asks for another address on purpose.
const host = process.env.SANDBOX_HOST || '127.0.0.1'
/**
 * An unset or non-numeric PORT gives NaN and '0' gives 0; both are falsy and become 8080.
 */
const port = Number(process.env.PORT) || 8080
const root = resolve(import.meta.dirname, '..')
/**
 * A relative SANDBOX_DATA_DIR is taken from root, while an absolute one replaces it.
 */
const dataDir = resolve(root, process.env.SANDBOX_DATA_DIR || '.sandbox')

const app = await buildServer({
  dbFile: resolve(dataDir, 'clinic.db'),
  uploadDir: resolve(dataDir, 'uploads'),
  distDir: resolve(root, 'dist'),
  tokenTtlMs: Number(process.env.TOKEN_TTL_DAYS || 7) * 24 * 3600 * 1000,
  uploadMaxBytes: Number(process.env.UPLOAD_MAX_MB || 20) * 1024 * 1024,
  signInLimits: signInLimitsFromEnv(process.env),
  logger: process.env.SANDBOX_LOG === 'true',
  limits: limitsFromEnv(process.env),
  prescriptionValidMs: Number(process.env.PRESCRIPTION_VALID_HOURS || 24) * 3600 * 1000,
})
await app.listen({ host, port })
console.log(`Sandbox clinic and app: http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/`)
console.log(`Doctor console:         http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/console`)
