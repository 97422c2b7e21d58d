/*
 * Shows which signed-in patients can be reached, and how. The set of online users decides the
 * rows; IM connections and devices are then matched to each row by IM id, since both are known by
 * that id and not by the account's user id. It holds no form, so it can be redrawn freely.
 */
import type { SandboxContext } from '../context'
import { liveDevices } from '../device/channel'
import { liveImUsers } from '../im/relay'
import { imUserId } from '../usersig'
import { consoleAccountQueries, type AccountOption } from '../db/console-accounts'
import { onlineUserIds } from './forms'
import { html } from './html'
import type { ConsoleSection } from './page'

/** The patients whose app is connected: who can be messaged, pushed and called right now. */
export const patientsSection: ConsoleSection = {
  id: 'patients',
  title: '在线患者',
  autoRefresh: true,
  render(ctx: SandboxContext) {
    const online = [...onlineUserIds(ctx)]
    if (online.length === 0) return html`<p class="muted">没有已登录的患者</p>`
    // A set, because it is asked once per row.
    const im = new Set(liveImUsers(ctx))
    const devices = liveDevices(ctx)
    const known = consoleAccountQueries(ctx.db)
    // Ids without an account are dropped, and sorting by number keeps rows from jumping between
    // redraws.
    const accounts = online
      .map((userId) => known.one(userId))
      .filter((account): account is AccountOption => account !== undefined)
      .sort((a, b) => a.userId - b.userId)
    return html`<table><thead><tr><th>用户编号</th><th>手机号</th><th>昵称</th><th>IM ID</th><th>即时通讯</th><th>设备（推送 / 通话）</th></tr></thead><tbody>${accounts.map(
      (a) => {
        const id = imUserId(a.userId)
        const own = devices.filter((device) => device.imUserId === id)
        return html`<tr><td>${a.userId}</td><td>${a.phone}</td><td>${a.nickName}</td><td>${id}</td><td>${im.has(id) ? '在线' : '—'}</td><td>${
          own.length
            ? own.map((d) => html`<div>${d.registrationId ?? '未注册推送'}${d.alias ? ` · alias ${d.alias}` : ''}</div>`)
            : '—'
        }</td></tr>`
      },
    )}</tbody></table>`
  },
}
