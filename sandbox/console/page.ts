import type { SandboxContext } from '../context'
import { html, type SafeHtml } from './html'

/** One block of the doctor console; later blocks (replies, cards, calls, pushes) are added to the list in index.ts. */
export interface ConsoleSection {
  /** Used in the element id and in /console/sections/<id>. */
  id: string
  title: string
  /** Sections that only show data are redrawn every few seconds; sections with forms are not. */
  autoRefresh: boolean
  render(ctx: SandboxContext): SafeHtml
}

export const REFRESH_MS = 3000

const STYLE = `
body { font-family: system-ui, sans-serif; margin: 0; background: #f5f6f8; color: #222; }
header { background: #1f7a5a; color: #fff; padding: 12px 20px; font-size: 18px; }
main { padding: 16px 20px; display: grid; gap: 16px; }
section { background: #fff; border-radius: 8px; padding: 12px 16px; box-shadow: 0 1px 2px rgba(0,0,0,.08); }
h2 { font-size: 16px; margin: 0 0 8px; }
table { border-collapse: collapse; width: 100%; font-size: 14px; }
th, td { text-align: left; padding: 4px 8px; border-bottom: 1px solid #eee; }
td.code { font-family: ui-monospace, monospace; font-size: 16px; letter-spacing: 2px; }
.muted { color: #888; }
form.grid { display: flex; flex-wrap: wrap; gap: 8px 16px; align-items: end; margin-bottom: 8px; }
form.grid label { display: flex; flex-direction: column; font-size: 13px; gap: 2px; }
.flash-ok { color: #1f7a5a; }
.flash-error { color: #c91519; }
`

export function renderSection(section: ConsoleSection, ctx: SandboxContext): SafeHtml {
  return html`<section id="section-${section.id}" data-section="${section.id}"${
    section.autoRefresh ? html` data-refresh="${REFRESH_MS}"` : ''
  }><h2>${section.title}</h2><div class="body">${section.render(ctx)}</div></section>`
}

export function renderPage(sections: readonly ConsoleSection[], ctx: SandboxContext): string {
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>医生工作台 (sandbox)</title>
<style>${STYLE}</style>
<script src="/console/console.js" defer></script>
</head>
<body>
<header>医生工作台 (sandbox)</header>
<main>${sections.map((section) => renderSection(section, ctx))}</main>
</body>
</html>
`.value
}

/** Redraws the auto-refreshing sections in place, so that forms elsewhere on the page keep what is typed. */
export const CONSOLE_SCRIPT = `
for (const section of document.querySelectorAll('[data-refresh]')) {
  const body = section.querySelector('.body')
  const every = Number(section.dataset.refresh)
  setInterval(async () => {
    try {
      const reply = await fetch('/console/sections/' + encodeURIComponent(section.dataset.section), { cache: 'no-store' })
      if (reply.ok) body.innerHTML = await reply.text()
    } catch {
      // The sandbox is restarting; the next tick tries again.
    }
  }, every)
}
`
