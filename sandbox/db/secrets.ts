import type { Db } from './index'
import { perDb } from './per-db'

/** Server-side secrets, one value per name. */
export const secretQueries = perDb((db: Db) => {
  const keepFirst = db.prepare('INSERT OR IGNORE INTO sandbox_secrets (name, value) VALUES (?, ?)')
  const read = db.prepare('SELECT value FROM sandbox_secrets WHERE name = ?')

  return {
    /** The stored value of the name; `candidate` is stored first when there is none yet. */
    valueOr(name: string, candidate: string): string {
      keepFirst.run(name, candidate)
      return (read.get(name) as { value: string }).value
    },
  }
})
