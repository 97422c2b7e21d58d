import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context'
import { liveDevices } from '../device/channel'
import { liveImUsers, patientOfImId } from '../im/relay'
import { LOOPBACK_HOST } from '../loopback'
import { imUserId } from '../usersig'
import { consoleAccountQueries } from '../db/console-accounts'
import { doctorExists as doctorExistsIn, doctorOptions } from '../db/doctors'
import { html, type SafeHtml } from './html'

/** A one-time notice per section: the outcome of the form posted last, shown on the next draw. */
const flashes = new WeakMap<SandboxContext, Map<string, { ok: boolean; text: string }>>()

export function setFlash(ctx: SandboxContext, sectionId: string, ok: boolean, text: string): void {
  const map = flashes.get(ctx) ?? new Map<string, { ok: boolean; text: string }>()
  map.set(sectionId, { ok, text })
  flashes.set(ctx, map)
}

export function takeFlash(ctx: SandboxContext, sectionId: string): SafeHtml {
  const flash = flashes.get(ctx)?.get(sectionId)
  if (!flash) return html``
  flashes.get(ctx)?.delete(sectionId)
  return html`<p class="${flash.ok ? 'flash-ok' : 'flash-error'}" role="status">${flash.text}</p>`
}

/** Accounts whose app is connected now: a signed-in IM session or call plug-in. */
export function onlineUserIds(ctx: SandboxContext): Set<number> {
  const accounts = consoleAccountQueries(ctx.db)
  const userIds = [...liveImUsers(ctx), ...liveDevices(ctx).map((device) => device.imUserId)].map(patientOfImId)
  return new Set(userIds.filter((userId): userId is number => userId !== null && accounts.exists(userId)))
}

/** Every account, the connected ones first. */
export function patientSelect(ctx: SandboxContext, name = 'userId'): SafeHtml {
  const online = onlineUserIds(ctx)
  const accounts = consoleAccountQueries(ctx.db)
    .latest(500)
    .sort((a, b) => Number(online.has(b.userId)) - Number(online.has(a.userId)))
  if (accounts.length === 0) return html`<span class="muted">还没有患者账号</span>`
  return html`<select name="${name}">${accounts.map(
    (a) =>
      html`<option value="${a.userId}">${online.has(a.userId) ? '● ' : ''}${a.phone}${a.nickName ? ` ${a.nickName}` : ''} (${imUserId(a.userId)})</option>`,
  )}</select>`
}

export function doctorSelect(ctx: SandboxContext, name = 'doctorId'): SafeHtml {
  return html`<select name="${name}">${doctorOptions(ctx.db).map(
    (d) => html`<option value="${d.doctorId}">${d.name} · ${d.department} (${d.doctorId})</option>`,
  )}</select>`
}

export type FormBody = Record<string, string>

/** A field of a posted form, trimmed; empty when missing. */
export const field = (body: FormBody, name: string): string => (body[name] ?? '').trim()

/** A positive id from a form field, or null. */
export function idField(body: FormBody, name: string): number | null {
  const value = field(body, name)
  return /^[1-9]\d{0,15}$/.test(value) ? Number(value) : null
}

/** The text of the first check that failed, or null when all passed. */
export const firstRefusal = (checks: [failed: boolean, text: string][]): string | null =>
  checks.find(([failed]) => failed)?.[1] ?? null

export const accountExists = (ctx: SandboxContext, userId: number): boolean => consoleAccountQueries(ctx.db).exists(userId)

export const doctorExists = (ctx: SandboxContext, doctorId: number): boolean => doctorExistsIn(ctx.db, doctorId)

/**
 * The console acts as the doctor, so a form post must come from the console's own page: another
 * site open in the same browser could otherwise post to this loopback address, and a rebound
 * host name would pass the loopback check.
 */
export async function sameOriginOnly(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const host = request.headers.host ?? ''
  const origin = request.headers.origin
  const site = request.headers['sec-fetch-site']
  const fromHere =
    LOOPBACK_HOST.test(host) &&
    (origin === undefined || origin === `http://${host}`) &&
    (site === undefined || site === 'same-origin' || site === 'none')
  if (fromHere) return undefined
  return reply.code(403).type('text/plain; charset=utf-8').send('forbidden: console forms only')
}

/** Posts of the console's forms: urlencoded text fields, nothing else. */
export function registerFormParser(scope: FastifyInstance): void {
  scope.removeAllContentTypeParsers()
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
}

/** After a post the browser goes back to the section it came from. */
export const backTo = (reply: FastifyReply, sectionId: string) => reply.redirect(`/console#section-${sectionId}`, 303)
