import { clinicSchema } from './schema-clinic'
import { accountSchema } from './schema-accounts'

/** Every schema change, oldest first; a database remembers the last one it has seen. */
export const migrations: { version: number; sql: string }[] = [
  { version: 1, sql: clinicSchema },
  { version: 2, sql: accountSchema },
]
