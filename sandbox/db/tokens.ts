/*
 * Stores and looks up sign-in tokens by hash, with the time passed in by the caller. Expiry is
 * exclusive: a token with expires_at 1000 has an owner at 999 and none at 1000, whether or not
 * dropExpired has run.
 */
import type { Db } from './index'
import { perDb } from './per-db'

/** Sign-in tokens, kept by their hash only. */
export const tokenQueries = perDb((db: Db) => {
  const dropExpired = db.prepare('DELETE FROM tokens WHERE expires_at <= ?')
  const insert = db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  // With keep 2 and tokens created at 10, 20 and 20, the one from 10 goes. Among equal times the
  // higher rowid counts as newer. A keep of 0 ends every sign-in of the user.
  const keepNewest = db.prepare(
    `DELETE FROM tokens WHERE user_id = @userId AND rowid NOT IN
       (SELECT rowid FROM tokens WHERE user_id = @userId ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
  )
  const owner = db.prepare('SELECT user_id FROM tokens WHERE token_hash = ? AND expires_at > ?')
  const revoke = db.prepare('DELETE FROM tokens WHERE user_id = ?')

  return {
    dropExpired(now: number): void {
      dropExpired.run(now)
    },
    add(tokenHash: string, userId: number, now: number, expiresAt: number): void {
      insert.run(tokenHash, userId, now, expiresAt)
    },
    /** Ends all but the `keep` newest sign-ins of an account. */
    keepNewest(userId: number, keep: number): void {
      keepNewest.run({ userId, keep })
    },
    ownerOf: (tokenHash: string, now: number): number | undefined =>
      (owner.get(tokenHash, now) as { user_id: number } | undefined)?.user_id,
    revokeAll(userId: number): void {
      revoke.run(userId)
    },
  }
})
