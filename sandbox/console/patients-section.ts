import type { SandboxContext } from '../context'
import { liveDevices } from '../device/channel'
import { liveImUsers } from '../im/relay'
import { imUserId } from '../usersig'
import { onlineUserIds } from './forms'
import { html } from './html'
import type { ConsoleSection } from './page'

interface AccountRow {
  user_id: number
  phone: string
  nick_name: string
}

/** The patients whose app is connected: who can be messaged, pushed and called right now. */
export const patientsSection: ConsoleSection = {
  id: 'patients',
  title: '在线患者',
  autoRefresh: true,
  render(ctx: SandboxContext) {
    const online = [...onlineUserIds(ctx)]
    if (online.length === 0) return html`<p class="muted">没有已登录的患者</p>`
    const im = new Set(liveImUsers(ctx))
    const devices = liveDevices(ctx)
    const accounts = online
      .map((userId) => ctx.db.prepare('SELECT user_id, phone, nick_name FROM accounts WHERE user_id = ?').get(userId) as AccountRow)
      .sort((a, b) => a.user_id - b.user_id)
    return html`<table><thead><tr><th>userId</th><th>手机号</th><th>昵称</th><th>IM ID</th><th>即时通讯</th><th>设备（推送 / 通话）</th></tr></thead><tbody>${accounts.map(
      (a) => {
        const id = imUserId(a.user_id)
        const own = devices.filter((device) => device.imUserId === id)
        return html`<tr><td>${a.user_id}</td><td>${a.phone}</td><td>${a.nick_name}</td><td>${id}</td><td>${im.has(id) ? '在线' : '—'}</td><td>${
          own.length
            ? own.map((d) => html`<div>${d.registrationId ?? '未注册推送'}${d.alias ? ` · alias ${d.alias}` : ''}</div>`)
            : '—'
        }</td></tr>`
      },
    )}</tbody></table>`
  },
}
