import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type * as Axe from 'axe-core'
import type { Page } from 'playwright-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface Excused {
  rule: string
  selector: string
}

/**
 * Colours the app is required to draw exactly as given, whatever their contrast: the first-start
 * consent's two buttons and the tab bar's label of a tab that is not on. Nothing else is excused.
 */
export const FIXED_COLOURS: readonly Excused[] = [
  { rule: 'color-contrast', selector: '.consent__button--accept' },
  { rule: 'color-contrast', selector: '.consent__button--refuse' },
  { rule: 'color-contrast', selector: '.tab-bar__item[aria-selected="false"] .tab-bar__text' },
]

export interface Finding {
  rule: string
  impact: string
  help: string
  nodes: string[]
}

const requestsInFlight = new WeakMap<Page, Set<unknown>>()

/** Counts the page's backend calls, so a check can wait for the screen's replies to be drawn. */
export function watchRequests(page: Page) {
  const open = new Set<unknown>()
  requestsInFlight.set(page, open)
  page.on('request', (request) => {
    if (['fetch', 'xhr'].includes(request.resourceType())) open.add(request)
  })
  page.on('requestfinished', (request) => open.delete(request))
  page.on('requestfailed', (request) => open.delete(request))
}

async function repliesIn(page: Page, timeout: number) {
  const open = requestsInFlight.get(page)
  const until = Date.now() + timeout
  while (open && open.size > 0 && Date.now() < until) await page.waitForTimeout(25)
}

/** The critical and serious axe violations of what the page shows now, less the excused ones. */
export async function axeFindings(page: Page, excused: readonly Excused[] = FIXED_COLOURS): Promise<Finding[]> {
  await repliesIn(page, 3000)
  // Evaluated, not added as a script tag: the app's content policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async (excused) => {
    const axe = (window as unknown as { axe: typeof Axe }).axe
    // A reply is drawn on the next frame, and a fading sheet would be measured half transparent.
    await new Promise(requestAnimationFrame)
    const ending = document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)))
    const results = await axe.run(document, { resultTypes: ['violations'] })
    const isExcused = (rule: string, target: Axe.NodeResult['target']) => {
      const selector = target[0]
      const element = typeof selector === 'string' ? document.querySelector(selector) : null
      return element !== null && excused.some((item) => item.rule === rule && element.matches(item.selector))
    }
    return results.violations
      .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        nodes: violation.nodes.filter((node) => !isExcused(violation.id, node.target)).map((node) => node.html.slice(0, 160)),
      }))
      .filter((finding) => finding.nodes.length > 0)
  }, excused)
}
