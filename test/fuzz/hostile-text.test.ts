import { afterEach, describe, expect, it } from 'vitest'
import { createNotificationRouter } from '@/utils/push-routing'
import { startApp } from '../harness'
import { signedInStorage } from '../session-fixture'
import { act, drive, open } from './drive'
import { HOSTILE_TEXTS, SCRIPT_PAYLOADS } from './payloads'
import { fieldNames, screens } from './vocabulary'

type Pwned = { __pwned?: unknown }

/** A record with every field the app reads, each holding a hostile text, starting `offset` into the table. */
const hostileRecord = (offset: number): Record<string, unknown> =>
  Object.fromEntries(fieldNames.map((name, n) => [name, HOSTILE_TEXTS[(n + offset) % HOSTILE_TEXTS.length]]))

// Three records with the texts in different fields, so that each field meets several payloads in one run.
const entries = [0, 5, 10].map(hostileRecord)
const SHAPES = {
  record: { ...entries[0], records: entries, list: entries, rows: entries },
  list: entries,
}

// Rich text goes through DOMPurify, which happy-dom cannot host; the sanitiser meets these payloads in its jsdom test.
const SANITISED = '.rich-text__body'

/** What the page put into the DOM from the texts it was given: elements and attributes that could act. */
function activeMarkup(): string[] {
  const found: string[] = []
  for (const el of document.body.querySelectorAll('*')) {
    if (el.closest(SANITISED)) continue
    const tag = el.tagName.toLowerCase()
    if (tag === 'script' || tag === 'iframe') found.push(tag)
    for (const attr of el.attributes) {
      if (attr.name.startsWith('on')) found.push(`${tag} ${attr.name}`)
      if (/^(href|src|action|formaction|xlink:href)$/.test(attr.name) && /^\s*javascript:/i.test(attr.value)) found.push(`${tag} ${attr.name}=${attr.value}`)
    }
  }
  return found
}

afterEach(() => {
  delete (window as Pwned).__pwned
})

describe('hostile texts in every field of every reply', () => {
  it.each(screens.flatMap((screen) => Object.entries(SHAPES).map(([shape, data]) => [screen.path, shape, screen, data] as const)))(
    '%s shows a %s of them inert',
    async (_, _shape, screen, data) => {
      const answers = [{ result: { kind: 'ok' as const, status: 200, body: { code: 200, msg: '', data } }, delay: 0 }]
      const run = await open(screen, { signedIn: true, query: {}, answers })
      await act(run, [{ kind: 'pullDown' }, { kind: 'reachBottom' }, { kind: 'wait', ms: 1_000 }], new Map())
      expect(run.app.text()).not.toBe('')
      expect(activeMarkup()).toEqual([])
      for (const el of document.querySelectorAll<HTMLElement>('img, svg, a')) {
        el.dispatchEvent(new Event('error'))
        el.dispatchEvent(new Event('load'))
      }
      expect((window as Pwned).__pwned).toBeUndefined()
      await drive(run, [], new Map())
    },
  )
})

describe('hostile texts in the extras of a tapped notification', () => {
  it.each(SCRIPT_PAYLOADS)('opens nothing but a registered screen, with the text kept as a value: %s', async (payload) => {
    const app = await startApp({ storage: signedInStorage })
    const route = createNotificationRouter()
    for (const jumpUrl of [payload, '100', '101', '107']) {
      route({ notificationEventType: 'notificationOpened', messageID: jumpUrl, title: '', content: '', extras: { jumpUrl, orderNumber: payload, doctorId: payload } })
      await app.flush()
    }
    for (const page of app.stack.pages.slice(1)) {
      expect(app.stack.definition(page.route)).toBeDefined()
      expect(Object.values(page.query).every((value) => value === payload)).toBe(true)
    }
    expect(app.stack.pages.length).toBeGreaterThan(1)
    expect((window as Pwned).__pwned).toBeUndefined()
  })
})
