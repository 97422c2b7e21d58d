import type { Page } from 'playwright-core'

/**
 * What the real layout of the page on top does wrong with the texts it shows: the page scrolling
 * sideways, a card (an `article` or a box whose class ends in "card", a chat bubble's row) wider than the screen, a box or a run of text sticking out of its
 * card, or text cut off at the side without an ellipsis. Runs in the page, so it names no screen.
 */
export const layoutFaults = (page: Page, route: string): Promise<string[]> =>
  page.evaluate((route) => {
    const faults: string[] = []
    const section = document.querySelector<HTMLElement>(`section.page[data-route="${route}"]`)
    if (!section) return [`no page ${route}`]
    const root = document.scrollingElement
    if (root && root.scrollWidth > innerWidth) faults.push(`the document scrolls sideways: ${root.scrollWidth} > ${innerWidth}`)
    // Half a pixel for sub-pixel rounding.
    const slack = 0.5
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`
    const clips = (el: Element) => {
      const style = getComputedStyle(el)
      return { x: style.overflowX !== 'visible', y: style.overflowY !== 'visible', style }
    }
    if (section.scrollWidth > section.clientWidth) {
      // Named by the boxes holding text past the right edge that nothing between them and the page clips.
      const wide = new Set<string>()
      const texts = document.createTreeWalker(section, NodeFilter.SHOW_TEXT)
      for (let text = texts.nextNode(); text && wide.size < 3; text = texts.nextNode()) {
        const range = document.createRange()
        range.selectNodeContents(text)
        const owner = text.parentElement
        if (!owner || range.getBoundingClientRect().right <= section.clientWidth + slack) continue
        let clipped = false
        for (let up: HTMLElement | null = owner; up && up !== section; up = up.parentElement) clipped ||= clips(up).x
        if (!clipped) wide.add(name(owner))
      }
      faults.push(`the page scrolls sideways: ${section.scrollWidth} > ${section.clientWidth}, text past the edge in ${[...wide].join(', ')}`)
    }
    const scrollsSideways = (el: Element) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowX)

    const cards = [...section.querySelectorAll('*')].filter((el) => el.tagName === 'ARTICLE' || [...el.classList].some((c) => /(?:^|[-_])card$|^bubble-row$/.test(c)))
    for (const card of cards) {
      const box = card.getBoundingClientRect()
      if (box.width === 0) continue
      const inStrip = (() => {
        for (let el = card.parentElement; el && el !== section; el = el.parentElement) if (scrollsSideways(el)) return true
        return false
      })()
      if (inStrip ? box.width > innerWidth + slack : box.left < -slack || box.right > innerWidth + slack) {
        faults.push(`${name(card)} is ${Math.round(box.left)}..${Math.round(box.right)} on a ${innerWidth} screen`)
      }

      /** The part of `rect` its clipping ancestors inside the card leave to be seen, and the sides they cut. */
      const visible = (node: Node, rect: DOMRect) => {
        let { left, right, top, bottom } = rect
        const cut: { el: Element; x: boolean; y: boolean; style: CSSStyleDeclaration }[] = []
        for (let el = node.parentElement; el && el !== card; el = el.parentElement) {
          const clip = clips(el)
          if (!clip.x && !clip.y) continue
          const r = el.getBoundingClientRect()
          const x = clip.x && (left < r.left - slack || right > r.right + slack)
          const y = clip.y && (top < r.top - slack || bottom > r.bottom + slack)
          if (clip.x) {
            left = Math.max(left, r.left)
            right = Math.min(right, r.right)
          }
          if (clip.y) {
            top = Math.max(top, r.top)
            bottom = Math.min(bottom, r.bottom)
          }
          if (x || y) cut.push({ el, x, y, style: clip.style })
        }
        return { left, right, top, bottom, cut }
      }
      const outside = (seen: { left: number; right: number; top: number; bottom: number }) =>
        seen.right > seen.left &&
        seen.bottom > seen.top &&
        (seen.left < box.left - slack || seen.right > box.right + slack || seen.top < box.top - slack || seen.bottom > box.bottom + slack)

      for (const el of card.querySelectorAll('*')) {
        const rect = el.getBoundingClientRect()
        if (rect.width === 0 && rect.height === 0) continue
        if (outside(visible(el, rect))) faults.push(`${name(el)} sticks out of ${name(card)}`)
      }
      const texts = document.createTreeWalker(card, NodeFilter.SHOW_TEXT)
      for (let text = texts.nextNode(); text; text = texts.nextNode()) {
        if (!text.textContent?.trim()) continue
        const range = document.createRange()
        range.selectNodeContents(text)
        const seen = visible(text, range.getBoundingClientRect())
        const owner = text.parentElement
        const label = `"${text.textContent.slice(0, 12)}…" in ${owner ? name(owner) : '?'}`
        if (outside(seen)) faults.push(`${label} sticks out of ${name(card)}`)
        for (const { el, x, y, style } of seen.cut) {
          // A one-line field ends in an ellipsis of its own; a clamped block ends its last line with one.
          if (x && !(el === owner && style.textOverflow === 'ellipsis')) faults.push(`${label} is cut off at the side by ${name(el)}`)
          if (y && style.webkitLineClamp === 'none') faults.push(`${label} is cut off below by ${name(el)}`)
        }
      }
    }
    return faults
  }, route)
