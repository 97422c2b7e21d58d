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

// The weights the app draws text in; each is one whole font file, as on a phone. A font cut into
// a hundred files by character range (as web fonts are) makes every font lookup of the browser
// search them all: twice the time of a phone's for each new weight of a first screen.
const FONT_WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold']

/**
 * Every phone has a Chinese font; a test machine often has none, and then Chromium draws each
 * character as a box of other metrics, so that a label that would wrap or stick out on a phone
 * fits here. The browser gets Noto Sans SC from the devDependencies besides the system's fonts,
 * and it answers to the Chinese font name the app's text asks for, as a phone's own font would.
 */
function chineseFontConfig(): string {
  const dir = join(repo, 'node_modules', '.cache', 'fontconfig')
  const fonts = join(repo, 'node_modules', '@expo-google-fonts', 'noto-sans-sc')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, 'fonts.conf')
  const config = `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
${FONT_WEIGHTS.map((weight) => `  <dir>${join(fonts, weight)}</dir>`).join('\n')}
  <alias><family>Noto Sans CJK SC</family><accept><family>Noto Sans SC</family></accept></alias>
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
