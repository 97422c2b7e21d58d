// DOMPurify does not support happy-dom (it lets scripts through there); jsdom is a DOM it trusts.
// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from '@/utils/rich-text'
import { HOSTILE_TEXTS } from './payloads'

type Pwned = { __pwned?: unknown }

describe('agreement texts carrying hostile payloads', () => {
  // The 40-character slice only keeps the test title short; the whole payload is what gets tested.
  it.each(HOSTILE_TEXTS.map((payload) => [payload.slice(0, 40), payload]))('puts %s into the page inert', (_, payload) => {
    const root = document.createElement('div')
    document.body.append(root)
    // Each payload lands in three places: as markup, in a link address and in an image source. One
    // holding a double quote also closes the attribute early and spills into the tag.
    root.innerHTML = sanitizeRichText(`<p>协议</p>${payload}<a href="${payload}">链接</a><img src="${payload}">`)
    expect(root.querySelector('script, iframe, svg')).toBeNull()
    const attributes = [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes])
    expect(attributes.filter((attr) => attr.name.startsWith('on') || /^\s*javascript:/i.test(attr.value)).map((attr) => attr.name)).toEqual([])
    // Handlers that survived would run only on their event, so each element gets a click, an error
    // and a load before the flag is read.
    root.querySelectorAll<HTMLElement>('*').forEach((el) => {
      el.click()
      el.dispatchEvent(new Event('error'))
      el.dispatchEvent(new Event('load'))
    })
    expect((window as Pwned).__pwned).toBeUndefined()
    // Without this, output emptied of everything would pass the checks above.
    expect(root.textContent).toContain('协议')
    root.remove()
  })
})
