import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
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

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: await findChromium(),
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
