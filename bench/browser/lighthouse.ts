import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { browserEnv, findChromium } from '../../e2e/browser'
import type { StorageState } from './rig'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

export interface LighthouseSubject {
  url: string
  state?: StorageState
  /** A page of the same origin that runs no script of the app, to write the storage on. */
  blankUrl: string
}

/**
 * Lighthouse's mobile performance score (its own simulated slow phone and network), one Chromium
 * of its own with a debugging port. Lighthouse empties the cache before every run and keeps the
 * local storage, so each run is a returning user's cold start.
 */
export async function lighthouseScores(subjects: readonly LighthouseSubject[], runs: number): Promise<number[][]> {
  const port = await freePort()
  const profile = await mkdtemp(join(tmpdir(), 'bench-lighthouse-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: await findChromium(),
    env: browserEnv(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    const cdp = await context.newCDPSession(page)
    for (const subject of subjects) {
      await page.goto(subject.blankUrl)
      const storageId = { securityOrigin: new URL(subject.url).origin, isLocalStorage: true }
      for (const { name, value } of subject.state?.origins.flatMap((origin) => origin.localStorage) ?? []) {
        await cdp.send('DOMStorage.setDOMStorageItem', { storageId, key: name, value })
      }
    }
    await cdp.detach()
    await page.goto('about:blank')
    const scores = subjects.map((): number[] => [])
    for (let round = 0; round < runs; round++) {
      for (const [at, subject] of subjects.entries()) {
        const result = await lighthouse(subject.url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
        const score = result?.lhr.categories.performance?.score
        scores[at]?.push(typeof score === 'number' ? Math.round(score * 100) : Number.NaN)
      }
    }
    return scores
  } finally {
    await context.close()
    await rm(profile, { recursive: true, force: true })
  }
}
