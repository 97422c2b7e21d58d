// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { cssFaults, scriptFaults, sfcFaults, templateFaults } from '../../test/style-literals'

/**
 * Resolving ".." against this file's URL gives the src directory with its trailing slash, which is
 * why read() can append a relative path directly.
 */
const srcDir = fileURLToPath(new URL('..', import.meta.url))
const read = (file: string) => readFileSync(`${srcDir}${file}`, 'utf8')
/**
 * Backslashes become slashes so that the paths compare equal to names such as TOKENS_SHEET on
 * Windows too. Test files are left out, as this one holds forbidden literals on purpose.
 */
const sources = readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
  .map((file) => file.split('\\').join('/'))
  .filter((file) => /\.(vue|ts|css)$/.test(file) && !file.endsWith('.test.ts'))
  .sort()

const TOKENS_SHEET = 'styles/tokens.css'
const sheet = read(TOKENS_SHEET)
/**
 * Maps each custom property to its trimmed value, so "--tap-min: 44px;" gives "--tap-min" and
 * "44px". A declaration needs its closing semicolon to be seen, and of two with the same name the
 * later one wins.
 */
const declarations = (css: string) => new Map([...css.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1] ?? '', m[2]?.trim() ?? '']))
/**
 * The selector goes into the pattern as it is, so callers escape its dots. It must start a line
 * and be followed by one space and the brace, which keeps ":root" from matching the elder block.
 * The body ends at the first closing brace; a selector not found gives an empty string, hence an
 * empty map.
 */
const block = (selector: string) => new RegExp(`^${selector} \\{([^}]*)\\}`, 'm').exec(sheet)?.[1] ?? ''
const tokens = declarations(block(':root'))
const elder = declarations(block(':root\\.elder-mode'))

/** A length of the sheet's simple forms in px at the browser's own 16 px root: `Npx`, `Nrem`, `calc(Nrem * F)`. */
function px(value: string): number {
  // For example "calc(1rem * 0.0625)" is 1 * 16 * 0.0625 = 1, and "44px" stays 44. Any other form
  // throws rather than yielding a wrong number.
  const m = /^(?:calc\()?([\d.]+)(px|rem)(?: \* ([\d.]+)\))?$/.exec(value)
  if (!m) throw new Error(`not a simple length: ${value}`)
  return Number(m[1]) * (m[2] === 'rem' ? 16 : 1) * Number(m[3] ?? 1)
}

function faultsOf(file: string) {
  if (file.endsWith('.vue')) return sfcFaults(read(file))
  if (file.endsWith('.css')) return cssFaults(read(file))
  return scriptFaults(read(file))
}

describe('the literal finder', () => {
  it.each([
    ['css', 'a { color: #fff; }'],
    ['css', 'a { background: linear-gradient(180deg, #fdeceb 0, var(--x) 260px); }'],
    ['css', 'a { border-bottom: 1px solid rgba(0, 0, 0, 0.5); }'],
    ['css', 'a { color: hsl(0 0% 20%); }'],
    ['css', 'a { border: 1px solid red; }'],
    ['css', 'a { box-shadow: 0 2px 4px Black }'],
    ['css', '.a:hover { --van-nav-bar-background: white; }'],
    ['css', 'a { font-size: 14px; }'],
    ['css', 'a { font-size: 1.2rem; }'],
    ['css', 'a { --van-cell-font-size: 13px; }'],
    ['css', 'a { font: 600 12px/1.5 sans-serif; }'],
    ['css', 'a { line-height: 20px; }'],
    ['css', 'a { --van-cell-line-height: 24px; }'],
    ['css', 'a { line-height: max(var(--line-height-md), 18pt); }'],
    ['template', '<van-button block color="#D9251B">新增</van-button>'],
    ['template', `<van-icon :color="on ? 'var(--color-brand)' : '#CCCCCC'" />`],
    ['template', '<van-icon name="edit" color="white" />'],
    ['template', `<van-tabs :title-active-color="active ? 'red' : undefined" />`],
    ['template', '<p style="color: #333">x</p>'],
    ['template', '<p style="font-size: 12px">x</p>'],
    ['template', `<p :style="{ fontSize: '12px' }">x</p>`],
    ['template', `<p :style="{ color: 'red' }">x</p>`],
    ['script', `export const bar = { color: '#999999' }`],
    ['script', `export const bar = { borderColor: 'rgba(0,0,0,0.4)' }`],
    ['script', `export const bar = { backgroundColor: "white" }`],
    ['script', `export const text = { fontSize: 14 }`],
    ['script', `export const text = { 'font-size': '14px' }`],
    ['script', "ui.modal({ confirmColor: '#D9251B' })"],
  ])('finds the literal in %s: %s', (kind, text) => {
    const find = { css: cssFaults, template: templateFaults, script: scriptFaults }[kind as 'css' | 'template' | 'script']
    // One fault of any sort is enough here; neither its wording nor the number of faults is
    // pinned.
    expect(find(text)).not.toEqual([])
  })

  // Near misses that a plain text search would report: colour words inside class names, animation
  // names and quoted content, an id selector that starts with "#", and sizes that are not text
  // sizes.
  it.each([
    ['css', 'a { color: var(--color-text); background: transparent; border-color: currentColor; }'],
    ['css', 'a { font-size: inherit; } b { font-size: 0; } c { font-size: 80%; } d { font-size: var(--font-size-sm); }'],
    ['css', 'a { line-height: 1.5; } b { line-height: 0; } c { line-height: var(--line-height-md); } d { height: 44px; }'],
    ['css', '@media (min-width: 600px) { .a:not(.b) { white-space: nowrap; animation: red-pulse 1s; } }'],
    ['css', "a { font-family: 'Tan Sans', sans-serif; content: 'white'; }"],
    ['template', `<van-icon :name="on ? 'checked' : 'circle'" :color="on ? 'var(--color-brand)' : 'var(--color-icon-off)'" size="18" />`],
    ['template', '<a href="#top" class="red-link">返回</a>'],
    ['script', `export const bar = { color: 'var(--color-tab-bar-text)', height: '50px' }`],
    ['script', "const host = document.querySelector('#app')"],
  ])('lets %s through: %s', (kind, text) => {
    const find = { css: cssFaults, template: templateFaults, script: scriptFaults }[kind as 'css' | 'template' | 'script']
    expect(find(text)).toEqual([])
  })
})

describe('the screens and components', () => {
  it('draw with tokens only', () => {
    // The token sheet is exempt because it is where the literals are defined. Each fault is turned
    // into a line with its file, reason and place, so a failing run prints the whole list.
    const faults = sources
      .filter((file) => file !== TOKENS_SHEET)
      .flatMap((file) => faultsOf(file).map((fault) => `${file}: ${fault.why}: ${fault.at}`))
    expect(faults).toEqual([])
  })

  it('name only tokens that exist', () => {
    // Names starting with --van- belong to Vant and are not looked up. The rest must be in the
    // :root block; a token declared only for the elder mode would be reported.
    const unknown = sources.flatMap((file) =>
      [...read(file).matchAll(/var\((--[\w-]+)/g)]
        .map((m) => m[1] ?? '')
        .filter((name) => !name.startsWith('--van-') && !tokens.has(name))
        .map((name) => `${file}: ${name}`),
    )
    expect(unknown).toEqual([])
  })

  it('are all read', () => {
    // Guards the two checks above, which would pass without looking at anything if the file list
    // came back empty.
    expect(sources).toEqual(expect.arrayContaining(['pages.ts', 'styles/app.css', 'runtime/sandbox/CallScreen.vue', 'runtime/shell/TabBarView.vue']))
  })
})

describe('the token sheet', () => {
  it('builds every text size and fixed line height from the one text unit', () => {
    const sized = [...tokens].filter(([name]) => /^--(font-size|line-height)-/.test(name) && !/normal|relaxed/.test(name))
    // Without a minimum count, a renamed prefix would leave the list empty and let the next check
    // pass.
    expect(sized.length).toBeGreaterThan(10)
    expect(sized.filter(([, value]) => !/^calc\(\d+ \* var\(--text-unit\)\)$/.test(value ?? ''))).toEqual([])
  })

  it('sizes text from the root, so the phone\'s text size reaches every text', () => {
    expect(tokens.get('--text-unit')).toMatch(/rem\b/)
    expect(tokens.get('--text-unit')).not.toMatch(/px\b/)
    // With the unit at 1 px on a 16 px root, the multipliers read as pixels: calc(14 *
    // var(--text-unit)) is 14 px.
    expect(px(tokens.get('--text-unit') ?? '')).toBe(1)
  })

  it('hands every text size and fixed line height of Vant to the scale', () => {
    const vantSizes = [...declarations(sheet)].filter(([name]) => /^--van-.*(font-size|line-height)/.test(name))
    expect(vantSizes.length).toBeGreaterThan(5)
    // The var() calls are cut out before looking for fixed lengths, so "calc(var(--font-size-md) +
    // 2px)" still fails on its 2px.
    const scaled = (value: string) => /var\(--(font-size-|line-height-|text-unit)/.test(value) && !/\d(px|pt)\b/.test(value.replace(/var\([^)]*\)/g, ''))
    expect(vantSizes.filter(([, value]) => !scaled(value))).toEqual([])
  })

  it('changes under the elder mode only tokens the sheet has', () => {
    expect([...elder.keys()].filter((name) => !tokens.has(name))).toEqual([])
  })

  it('draws body text of at least 18 px, larger titles and targets of at least 60 px in the elder mode', () => {
    const unit = px(elder.get('--text-unit') ?? '')
    // Takes the multiplier from :root and the unit from the elder block: 14 with a unit of 1.3 px
    // would give 18.2. A token in another form gives NaN, which fails the comparisons.
    const size = (name: string) => Number(/^calc\((\d+) \*/.exec(tokens.get(name) ?? '')?.[1]) * unit
    expect(size('--font-size-md')).toBeGreaterThanOrEqual(18)
    expect(size('--font-size-2xl')).toBeGreaterThan(size('--font-size-base'))
    expect(px(elder.get('--tap-min') ?? '')).toBeGreaterThanOrEqual(60)
  })

  it.each(['--color-text-body', '--color-text-secondary', '--color-text-tertiary', '--color-text-muted'])(
    'darkens %s in the elder mode',
    (name) => {
      const luminance = (hex: string) => parseInt(hex.slice(1, 3), 16)
      // Only the first two hex digits are compared, so #666666 counts as 102. A token the elder
      // block lacks falls back to 255, which is never below the normal value, and so fails.
      expect(luminance(elder.get(name) ?? '#ffffff')).toBeLessThan(luminance(tokens.get(name) ?? ''))
    },
  )

  // The tab bar, the first-start consent and the start page's dots are drawn in exactly these.
  it.each([
    ['--color-tab-bar-text', '#999999'],
    ['--color-tab-bar-selected', '#d9251b'],
    ['--color-tab-bar-bg', '#ffffff'],
    ['--color-tab-bar-border', 'rgba(0, 0, 0, 0.4)'],
    ['--color-consent-bg', '#ffffff'],
    ['--color-consent-title', '#333333'],
    ['--color-consent-accept', '#3fa3fa'],
    ['--color-consent-refuse', '#fa3246'],
    ['--radius-consent', '5px'],
    ['--color-start-dot-active', '#c91519'],
    ['--tap-min', '44px'],
  ])('keeps %s at %s', (name, value) => {
    // Compares the text as written, so the same colour in capitals or with other spacing fails
    // too.
    expect(tokens.get(name)).toBe(value)
  })
})
