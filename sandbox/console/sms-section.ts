/*
 * Renders the latest SMS codes as a console table, reading the clock once per render so that the
 * state of every row is judged at the same moment.
 */
import type { SandboxContext } from '../context'
import { latestCodes, SMS_CATEGORY_LABELS, SMS_CODE_TTL_MS, SMS_MAX_FAILED_ATTEMPTS, type SmsRecord } from '../sms'
import { formatTime, html } from './html'
import type { ConsoleSection } from './page'

/**
 * The first matching reason wins, so a used code still reads as used after its lifetime has
 * passed. A code exactly `SMS_CODE_TTL_MS` old already counts as expired.
 */
function state(record: SmsRecord, now: number): string {
  if (record.used) return '已使用'
  if (record.failedAttempts >= SMS_MAX_FAILED_ATTEMPTS) return '已作废（错误次数过多）'
  if (record.replaced) return '已被新验证码取代'
  if (now - record.createdAt >= SMS_CODE_TTL_MS) return '已过期'
  return '有效'
}

/** The SMS codes the clinic "sent": the only place a person can read them. */
export const smsSection: ConsoleSection = {
  id: 'sms',
  title: '短信验证码',
  autoRefresh: true,
  render(ctx: SandboxContext) {
    const records = latestCodes(ctx)
    if (records.length === 0) return html`<p class="muted">还没有发送过验证码</p>`
    const now = ctx.now()
    return html`<table>
<thead><tr><th>手机号</th><th>用途</th><th>验证码</th><th>时间</th><th>状态</th></tr></thead>
<tbody>${records.map(
      (r) => html`
<tr><td>${r.phone}</td><td>${SMS_CATEGORY_LABELS[r.category] ?? r.category} (${r.category})</td><td class="code">${r.code}</td><td>${formatTime(r.createdAt)}</td><td>${state(r, now)}</td></tr>`,
    )}</tbody>
</table>`
  },
}
