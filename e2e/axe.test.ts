/*
 * Tests the accessibility helper itself on small pages set in one shared browser page. The cases
 * show that an excuse needs both its rule and its selector to match.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { axeFindings } from './axe'
import { launchBrowser } from './browser'

let browser: Browser
let page: Page
beforeAll(async () => {
  browser = await launchBrowser()
  page = await browser.newPage()
})
afterAll(() => browser?.close())

// Pale blue on white, 2.7:1.
const PALE = 'color:#3fa3fa;background:#fff'

describe('the accessibility check', () => {
  // The third case draws black on white, so contrast passes, yet the empty button is still
  // reported: its selector is excused for color-contrast alone.
  it.each([
    ['nothing for a fixed colour where it is fixed', `<button class="consent__button--accept" style="${PALE}">同意并接受</button>`, []],
    ['the same colour anywhere else', `<button class="other" style="${PALE}">同意并接受</button>`, ['color-contrast']],
    ['another fault on a fixed-colour element', `<button class="consent__button--accept" style="color:#000;background:#fff"></button>`, ['button-name']],
    ['an unnamed picture', '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">', ['image-alt']],
  ])('reports %s as it should', async (_case, body, rules) => {
    // Language, title and main landmark are supplied so that only the body under test can add
    // findings.
    await page.setContent(`<!doctype html><html lang="zh-CN"><head><title>t</title></head><body><main>${body}</main></body></html>`)
    expect((await axeFindings(page)).map((finding) => finding.rule)).toEqual(rules)
  })
})
