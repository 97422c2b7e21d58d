import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { inflateSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'

const repo = fileURLToPath(new URL('..', import.meta.url))

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const candidate = join(dir, name)
    try {
      if (statSync(candidate).isFile()) return candidate
    } catch {
      // not in this folder
    }
  }
  return undefined
}

/**
 * The bundled Chromium unpacks into $TMPDIR and reuses whatever it finds there, even a
 * half-written file or another version's. So it gets a folder of its own, and the folder is
 * thrown away unless a finished unpack of this very version left its mark in it.
 */
async function bundledChromium(): Promise<string> {
  const dir = join(repo, 'node_modules', '.cache', 'chromium-tmp')
  const pkg = join(repo, 'node_modules', '@sparticuz', 'chromium', 'package.json')
  const version = (JSON.parse(readFileSync(pkg, 'utf8')) as { version: string }).version
  const mark = join(dir, '.unpacked')
  const unpacked = existsSync(mark) && readFileSync(mark, 'utf8') === version
  if (!unpacked) rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })

  const saved = process.env.TMPDIR
  process.env.TMPDIR = dir
  try {
    const { default: Chromium } = await import('@sparticuz/chromium')
    const path = await Chromium.executablePath()
    if (!unpacked) writeFileSync(mark, version)
    return path
  } finally {
    if (saved === undefined) delete process.env.TMPDIR
    else process.env.TMPDIR = saved
  }
}

/** CHROME_PATH, else a Chromium on PATH, else the one shipped in node_modules. */
export async function findChromium(): Promise<string> {
  const given = process.env.CHROME_PATH
  if (given) return given
  return onPath('chromium') ?? onPath('chromium-browser') ?? (await bundledChromium())
}

const FONT_WEIGHTS = [400, 500, 700]

/** A WOFF font as the plain font file it wraps: the browser's font loader reads only those from disk. */
export function unwrapWoff(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF font')
  const count = woff.readUInt16BE(12)
  const tables = Array.from({ length: count }, (_, at) => {
    const entry = 44 + at * 20
    const [offset, packed, size] = [woff.readUInt32BE(entry + 4), woff.readUInt32BE(entry + 8), woff.readUInt32BE(entry + 12)]
    const stored = woff.subarray(offset, offset + packed)
    return { tag: woff.readUInt32BE(entry), checksum: woff.readUInt32BE(entry + 16), data: packed < size ? inflateSync(stored) : stored }
  })
  const power = 2 ** Math.floor(Math.log2(count))
  const head = Buffer.alloc(12 + count * 16)
  head.writeUInt32BE(woff.readUInt32BE(4), 0)
  head.writeUInt16BE(count, 4)
  head.writeUInt16BE(power * 16, 6)
  head.writeUInt16BE(Math.log2(power), 8)
  head.writeUInt16BE(count * 16 - power * 16, 10)
  const bodies: Buffer[] = []
  let offset = head.length
  tables.forEach((table, at) => {
    const record = 12 + at * 16
    head.writeUInt32BE(table.tag, record)
    head.writeUInt32BE(table.checksum, record + 4)
    head.writeUInt32BE(offset, record + 8)
    head.writeUInt32BE(table.data.length, record + 12)
    const padded = Buffer.alloc(Math.ceil(table.data.length / 4) * 4)
    table.data.copy(padded)
    bodies.push(padded)
    offset += padded.length
  })
  return Buffer.concat([head, ...bodies])
}

/**
 * Every phone has a Chinese font; a test machine often has none, and then Chromium draws each
 * character as a box of other metrics, so that a label that would wrap or stick out on a phone
 * fits here. The browser gets Noto Sans SC from the devDependencies besides the system's fonts.
 */
function chineseFontConfig(): string {
  const dir = join(repo, 'node_modules', '.cache', 'fontconfig')
  const fonts = join(dir, 'noto-sans-sc')
  const source = join(repo, 'node_modules', '@fontsource', 'noto-sans-sc', 'files')
  mkdirSync(fonts, { recursive: true })
  for (const name of readdirSync(source)) {
    if (!FONT_WEIGHTS.some((weight) => name.endsWith(`-${weight}-normal.woff`))) continue
    const target = join(fonts, name.replace(/\.woff$/, '.otf'))
    if (!existsSync(target)) writeFileSync(target, unwrapWoff(readFileSync(join(source, name))))
  }
  const file = join(dir, 'fonts.conf')
  const config = `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>${fonts}</dir>
  <cachedir>${join(dir, 'cache')}</cachedir>
</fontconfig>
`
  if (!existsSync(file) || readFileSync(file, 'utf8') !== config) writeFileSync(file, config)
  return file
}

/** The environment for a Chromium of the tests: this process's, with the Chinese font. */
export const browserEnv = (): NodeJS.ProcessEnv => ({ ...process.env, FONTCONFIG_FILE: chineseFontConfig() })

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: await findChromium(),
    env: browserEnv(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ],
  })
}
