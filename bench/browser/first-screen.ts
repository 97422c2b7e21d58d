/*
 * Loads a page in a fresh browser context and weighs its first screen: gzipped code, requests,
 * paint times, layout shift and heap. The listeners go on before the navigation, the probe inside
 * the page reports when it has seen the screen, and that report then decides which of the gathered
 * responses count. One load becomes one run record, and the records of app and floor are turned
 * into figures that carry both sets of values, so a goal can be absolute or relative to the floor.
 */
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import type { Figure } from './figures'
import { newPhone, type BenchRig, type StorageState } from './rig'
import { probeSaw, screenProbe, type ScreenProbeReport, type ScreenProbeTarget } from './screen-probe'

/** Where a benchmarked page is served and what its first screen is. */
export interface Subject {
  rig: BenchRig
  state?: StorageState
  target: ScreenProbeTarget
}

interface LoadRun {
  jsGz: number
  cssGz: number
  requests: number
  sockets: number
  headerMs: number
  listMs: number
  layoutShift: number
  blankFrames: number
  heapMb: number
}

type ProbedWindow = Window & { __screenProbe?: ScreenProbeReport }

/**
 * Garbage is collected first, so the size read is that of objects still reachable and does not
 * depend on when the engine last cleaned up. The page push bench weighs its ten pages with this
 * too.
 */
export async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await cdp.detach()
  return usedSize / 1024 / 1024
}

/** One cold load (a fresh profile, empty cache) of the subject's first screen. */
async function coldLoad({ rig, state, target }: Subject, cpuThrottle: number): Promise<LoadRun> {
  const { context, page } = await newPhone(rig, { state, cpuThrottle, probe: screenProbe, probeArg: target, guard: false })
  try {
    // Counted until the result is built, not cut off at the list's paint as the requests are.
    let sockets = 0
    const bodies: Promise<{ url: string; kind: 'script' | 'stylesheet'; gz: number }>[] = []
    page.on('websocket', () => sockets++)
    page.on('response', (response) => {
      const kind = response.request().resourceType()
      if (kind !== 'script' && kind !== 'stylesheet') return
      // The handler cannot wait for a body, so the promise is kept and awaited later. Compressing
      // here gives sizes that do not depend on how the server encoded the reply.
      bodies.push(response.body().then((body) => ({ url: response.url(), kind, gz: gzipSync(body).length })))
    })
    // Started before the navigation and awaited after it, so the wait is already in place if the
    // report comes while goto is pending.
    const done = probeSaw(page, 60_000)
    await page.goto(rig.clinic.url)
    await done
    const seen = await page.evaluate(() => (window as ProbedWindow).__screenProbe)
    if (!seen || seen.headerPainted === null || seen.listPainted === null) throw new Error('the probe saw no first screen')
    // What the first screen cost is what was asked for before its list was painted; what the app
    // fetches afterwards, in idle time, is not in its way.
    const before = seen.listPainted
    // The start time decides: with the list painted at 900 ms, a request begun at 880 counts in
    // full even if it ends later, and one begun at 950 does not. Being a set of URLs, it counts a
    // URL fetched twice once.
    const asked = new Set(
      await page.evaluate(
        (before) => performance.getEntriesByType('resource').filter((entry) => entry.startTime <= before).map((entry) => entry.name),
        before,
      ),
    )
    const sizes = (await Promise.all(bodies)).filter((size) => asked.has(size.url))
    const gz = (kind: string) => sizes.filter((size) => size.kind === kind).reduce((sum, size) => sum + size.gz, 0) / 1024
    return {
      jsGz: gz('script'),
      cssGz: gz('stylesheet'),
      // The page itself is one request more.
      requests: asked.size + 1,
      sockets,
      headerMs: seen.headerPainted,
      listMs: seen.listPainted,
      layoutShift: seen.layoutShift,
      blankFrames: seen.blankFrames,
      heapMb: await heapMb(page),
    }
  } finally {
    await context.close()
  }
}

export interface FirstScreenOptions {
  runs: number
  cpuThrottle: number
  budgets: { jsKb: number; cssKb: number; listTimesFloor: number; layoutShift: number }
}

/** Cold loads of the app and of the floor, interleaved after one unrecorded warm-up of each. */
export async function benchFirstScreen(app: Subject, floor: Subject, options: FirstScreenOptions): Promise<Figure[]> {
  const appRuns: LoadRun[] = []
  const floorRuns: LoadRun[] = []
  await coldLoad(app, options.cpuThrottle)
  await coldLoad(floor, options.cpuThrottle)
  for (let round = 0; round < options.runs; round++) {
    appRuns.push(await coldLoad(app, options.cpuThrottle))
    floorRuns.push(await coldLoad(floor, options.cpuThrottle))
  }
  // The goal is spread last, and the same pick reads both sides, so app and floor values stay
  // comparable.
  const figure = (label: string, unit: string, pick: (run: LoadRun) => number, goal: Partial<Figure> = {}): Figure => ({
    label,
    unit,
    values: appRuns.map(pick),
    floor: floorRuns.map(pick),
    ...goal,
  })
  const { budgets } = options
  return [
    figure('first-screen JS, gzipped', 'kB', (run) => run.jsGz, { atMost: budgets.jsKb }),
    figure('first-screen CSS, gzipped', 'kB', (run) => run.cssGz, { atMost: budgets.cssKb }),
    figure('requests before the list is painted (the page included)', '', (run) => run.requests),
    figure('sockets opened by the end', '', (run) => run.sockets),
    figure('header first painted', 'ms', (run) => run.headerMs),
    figure('list painted', 'ms', (run) => run.listMs, { atMostTimesFloor: budgets.listTimesFloor }),
    figure('blank frames after the first one', '', (run) => run.blankFrames, { atMost: 0, judge: 'worst' }),
    figure('layout shift', '', (run) => run.layoutShift, { atMost: budgets.layoutShift }),
    figure('JS heap after the first screen', 'MB', (run) => run.heapMb),
  ]
}
