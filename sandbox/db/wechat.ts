import type { Db } from './index'

/** A sandbox WeChat user and the account it is bound to, if any. */
export interface WechatIdentity {
  openid: string
  unionid: string
  nick_name: string
  avatar_url: string
  user_id: number | null
}

export type WechatCodeKind = 'login' | 'phone'

/** A one-time WeChat code, stored by its hash. */
export interface WechatCodeRow {
  openid: string
  phone: string | null
  created_at: number
  redeemed_at: number | null
}

/** The sandbox WeChat: its users, their bindings and their one-time codes. */
export function wechatQueries(db: Db) {
  const columns = 'openid, unionid, nick_name, avatar_url, user_id'
  const byOpenid = db.prepare(`SELECT ${columns} FROM wechat_identities WHERE openid = ?`)
  const byNickName = db.prepare(`SELECT ${columns} FROM wechat_identities WHERE nick_name = ?`)
  const bindingOf = db.prepare('SELECT openid FROM wechat_identities WHERE user_id = ?')
  const createIdentity = db.prepare(
    'INSERT OR IGNORE INTO wechat_identities (openid, unionid, nick_name, avatar_url, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const bind = db.prepare('UPDATE wechat_identities SET user_id = ? WHERE openid = ?')
  const insertCode = db.prepare(
    'INSERT INTO wechat_codes (code_hash, kind, openid, phone, created_at, client) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const code = db.prepare('SELECT openid, phone, created_at, redeemed_at FROM wechat_codes WHERE code_hash = ? AND kind = ?')
  const markRedeemed = db.prepare('UPDATE wechat_codes SET redeemed_at = ? WHERE code_hash = ?')
  const phoneProof = db.prepare(
    `SELECT code_hash FROM wechat_codes
     WHERE kind = 'phone' AND openid = ? AND phone = ? AND redeemed_at IS NOT NULL AND redeemed_at > ? AND bound = 0
     ORDER BY redeemed_at DESC LIMIT 1`,
  )
  const markBound = db.prepare('UPDATE wechat_codes SET bound = 1 WHERE code_hash = ?')
  const signInGrant = db.prepare(
    `SELECT 1 FROM wechat_codes WHERE kind = 'login' AND openid = ? AND client = ? AND created_at > ? AND spent = 0 LIMIT 1`,
  )
  const spendAll = db.prepare("UPDATE wechat_codes SET spent = 1 WHERE kind = 'login' AND openid = ? AND spent = 0")

  return {
    identity: (openid: string): WechatIdentity | undefined => byOpenid.get(openid) as WechatIdentity | undefined,
    /** The user of a nickname, created with these ids when there is none yet. */
    identityOfNickName(nickName: string, created: Omit<WechatIdentity, 'nick_name' | 'user_id'>, now: number): WechatIdentity {
      createIdentity.run(created.openid, created.unionid, nickName, created.avatar_url, now)
      return byNickName.get(nickName) as WechatIdentity
    },
    /** The openid bound to an account, if any. */
    bindingOf: (userId: number): string | undefined => (bindingOf.get(userId) as { openid: string } | undefined)?.openid,
    bind(openid: string, userId: number): void {
      bind.run(userId, openid)
    },
    /** Keeps a new code, with the address of the client it was given to. */
    addCode(codeHash: string, kind: WechatCodeKind, openid: string, phone: string | null, now: number, client: string): void {
      insertCode.run(codeHash, kind, openid, phone, now, client)
    },
    code: (codeHash: string, kind: WechatCodeKind): WechatCodeRow | undefined => code.get(codeHash, kind) as WechatCodeRow | undefined,
    markRedeemed(codeHash: string, now: number): void {
      markRedeemed.run(now, codeHash)
    },
    /** The newest phone code of this user for this number, redeemed after `since` and not yet used to bind. */
    phoneProof: (openid: string, phone: string, since: number): string | undefined =>
      (phoneProof.get(openid, phone, since) as { code_hash: string } | undefined)?.code_hash,
    markBound(codeHash: string): void {
      markBound.run(codeHash)
    },
    /** Has this client been given a sign-in authorisation of this user after `since` that has not signed in yet? */
    hasSignInGrant: (openid: string, client: string, since: number): boolean => signInGrant.get(openid, client, since) !== undefined,
    /** A sign-in uses up every authorisation of the user still waiting, so none is left to replay. */
    spendGrants(openid: string): void {
      spendAll.run(openid)
    },
  }
}
