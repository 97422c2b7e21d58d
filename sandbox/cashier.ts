import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { CashierConfirm, CashierOrder, CashierProvider } from '../common/cashier'
import type { SandboxContext } from './context'

/** How long a cashier ticket may be confirmed after initiatePay handed it out. */
export const CASHIER_TICKET_TTL_MS = 15 * 60 * 1000

/** One random key made on first use and kept in the database, so tickets survive a restart. */
function cashierSecret(ctx: SandboxContext): string {
  ctx.db
    .prepare("INSERT OR IGNORE INTO sandbox_secrets (name, value) VALUES ('cashier', ?)")
    .run(randomBytes(32).toString('base64url'))
  return (ctx.db.prepare("SELECT value FROM sandbox_secrets WHERE name = 'cashier'").get() as { value: string }).value
}

/** Yuan as the cashier shows it, from the fen the clinic keeps. */
const yuan = (fen: number): number => fen / 100

const sign = (secret: string, orderNumber: string, provider: CashierProvider, amount: number, nonce: string): string =>
  createHmac('sha256', secret).update(`${orderNumber}|${provider}|${amount}|${nonce}`).digest('base64url')

/** A new single-use ticket for paying `amountFen` of the order with the provider. */
export function issueCashierOrder(
  ctx: SandboxContext,
  orderNumber: string,
  provider: CashierProvider,
  amountFen: number,
): CashierOrder {
  const nonce = randomBytes(18).toString('base64url')
  const amount = yuan(amountFen)
  const now = ctx.now()
  ctx.db.transaction(() => {
    // An expired ticket can pay nothing; its row only answers why for a while.
    ctx.db.prepare('DELETE FROM cashier_nonces WHERE expires_at <= ?').run(now - CASHIER_TICKET_TTL_MS)
    ctx.db
      .prepare(
        'INSERT INTO cashier_nonces (nonce, order_number, provider, amount_fen, issued_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(nonce, orderNumber, provider, amountFen, now, now + CASHIER_TICKET_TTL_MS)
  })()
  return { provider, orderNumber, amount, nonce, signature: sign(cashierSecret(ctx), orderNumber, provider, amount, nonce) }
}

interface TicketRow {
  order_number: string
  provider: CashierProvider
  amount_fen: number
  expires_at: number
  used_at: number | null
}

export type TicketCheck = { ok: true } | { ok: false; msg: string }

/**
 * Whether a confirmation carries a ticket this clinic issued for exactly this order and provider,
 * unused and unexpired. The amount is the clinic's own, kept with the ticket: the cashier never sends one.
 */
export function checkTicket(ctx: SandboxContext, confirm: CashierConfirm): TicketCheck {
  const row = ctx.db
    .prepare('SELECT order_number, provider, amount_fen, expires_at, used_at FROM cashier_nonces WHERE nonce = ?')
    .get(confirm.nonce) as TicketRow | undefined
  if (!row || row.order_number !== confirm.orderNumber || row.provider !== confirm.provider) {
    return { ok: false, msg: '支付凭证无效' }
  }
  const expected = Buffer.from(sign(cashierSecret(ctx), row.order_number, row.provider, yuan(row.amount_fen), confirm.nonce))
  const given = Buffer.from(confirm.signature)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { ok: false, msg: '支付签名无效' }
  if (row.used_at !== null) return { ok: false, msg: '支付凭证已使用，请重新发起支付' }
  if (row.expires_at <= ctx.now()) return { ok: false, msg: '支付凭证已过期，请重新发起支付' }
  return { ok: true }
}

/** Spends the ticket; false when another confirmation spent it first. */
export const spendTicket = (ctx: SandboxContext, nonce: string): boolean =>
  ctx.db.prepare('UPDATE cashier_nonces SET used_at = ? WHERE nonce = ? AND used_at IS NULL').run(ctx.now(), nonce).changes > 0
