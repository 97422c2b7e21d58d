import type { Figure } from './figures'
import { heapMb, type Subject } from './first-screen'
import { newPhone } from './rig'
import { probeSaw, screenProbe, type ScreenProbeReport } from './screen-probe'

type ProbedWindow = Window & { __screenProbe?: ScreenProbeReport }

/** How the subject's list leads to a pushed page, and back. */
export interface PushSubject extends Subject {
  back: string
  /** Pushes ten pages onto the stack, in the page. */
  pushTen: () => void
  /** Ten pages are on the stack. */
  tenPushed: () => boolean
}

interface PushRun {
  coldMs: number
  warmMs: number
  blankFrames: number
  tenPagesMb: number
}

async function pushes(subject: PushSubject, cpuThrottle: number): Promise<PushRun> {
  const { rig, state, target } = subject
  const { context, page } = await newPhone(rig, { state, cpuThrottle, probe: screenProbe, probeArg: target, guard: false })
  try {
    const done = probeSaw(page, 60_000)
    await page.goto(rig.clinic.url)
    await done
    // Waiting for the probe's report, not polling the page, leaves the push's frames alone.
    const tapAndTime = async (selector: string) => {
      const card = page.locator(selector).first()
      await card.waitFor()
      const pushed = probeSaw(page, 30_000)
      await card.tap()
      await pushed
    }
    const entry = target.push?.entry ?? ''
    await tapAndTime(entry)
    await page.locator(subject.back).locator('visible=true').first().tap()
    await page.waitForTimeout(500)
    await tapAndTime(entry)
    const seen = await page.evaluate(() => (window as ProbedWindow).__screenProbe?.pushes ?? [])
    await page.evaluate(subject.pushTen)
    await page.waitForFunction(subject.tenPushed, undefined, { timeout: 60_000, polling: 100 })
    // Let the pages' own requests come back and draw before the heap is weighed.
    await page.waitForTimeout(2000)
    return {
      coldMs: seen[0]?.tapToTitle ?? Number.NaN,
      warmMs: seen[1]?.tapToTitle ?? Number.NaN,
      blankFrames: Math.max(...seen.map((push) => push.blankFrames)),
      tenPagesMb: await heapMb(page),
    }
  } finally {
    await context.close()
  }
}

export interface PagePushOptions {
  runs: number
  cpuThrottle: number
  budgets: { pushMs: number; tenPagesMb: number }
}

/** Tap → the pushed page's title painted, cold (its code not loaded yet) and warm, interleaved with the floor. */
export async function benchPagePush(app: PushSubject, floor: PushSubject, options: PagePushOptions): Promise<Figure[]> {
  const appRuns: PushRun[] = []
  const floorRuns: PushRun[] = []
  for (let round = 0; round < options.runs; round++) {
    appRuns.push(await pushes(app, options.cpuThrottle))
    floorRuns.push(await pushes(floor, options.cpuThrottle))
  }
  const figure = (label: string, unit: string, pick: (run: PushRun) => number, goal: Partial<Figure> = {}): Figure => ({
    label,
    unit,
    values: appRuns.map(pick),
    floor: floorRuns.map(pick),
    ...goal,
  })
  const { pushMs, tenPagesMb } = options.budgets
  return [
    figure('tap → pushed page title painted, cold', 'ms', (run) => run.coldMs, { atMost: pushMs }),
    figure('tap → pushed page title painted, warm', 'ms', (run) => run.warmMs, { atMost: pushMs }),
    figure('blank frames during a push', '', (run) => run.blankFrames, { atMost: 0, judge: 'worst' }),
    figure('JS heap with ten pages pushed (floor: one mounted)', 'MB', (run) => run.tenPagesMb, { atMost: tenPagesMb }),
  ]
}
