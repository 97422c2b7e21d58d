import type { Page } from 'playwright-core'

/** What the probe has seen, in the page's clock (ms since navigation start). */
export interface ScreenProbeReport {
  /** When the first frame with the header in the page and no splash over it has been drawn. */
  headerPainted: number | null
  /** When the first frame with at least `listCount` list entries in the page has been drawn. */
  listPainted: number | null
  /** Frames after the first drawn one that showed neither the splash nor the header. */
  blankFrames: number
  /** Sum of the layout shifts not caused by input, up to `done`. */
  layoutShift: number
  done: boolean
  /** One entry per tap: from the tap until the first frame with the pushed page's title has been drawn. */
  pushes: { tapToTitle: number; blankFrames: number }[]
}

export interface ScreenProbeTarget {
  header: string
  list: string
  listCount: number
  /** How long frames are still watched after the list is painted. */
  settleMs: number
  /** What a tap pushes a page from, its title, and what any page draws (no match in sight is a blank frame). */
  push?: { entry: string; title: string; screens: string }
}

/**
 * Printed to the console when the probe is done and after each push it timed. The bench waits for
 * it instead of polling the page: Playwright's first call into a page evaluates its own helper
 * script, 50 ms of main thread at 4×, which would land in the middle of the first screen.
 */
export const PROBE_SAW = 'screen-probe: saw'

/** Resolves at the probe's next report (`PROBE_SAW`). */
export function probeSaw(page: Page, timeout: number): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (message) => message.text() === PROBE_SAW, timeout })
}

/**
 * Runs in the page before the app: watches every frame for the first screen's header and list,
 * and adds up the layout shifts. Self-contained, since Playwright sends it as source.
 */
export function screenProbe(target: ScreenProbeTarget): void {
  // Repeated here: the probe is sent as source and sees nothing of this module.
  const PROBE_SAW = 'screen-probe: saw'
  const report: ScreenProbeReport = { headerPainted: null, listPainted: null, blankFrames: 0, layoutShift: 0, done: false, pushes: [] }
  Object.assign(window, { __screenProbe: report })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (!entry.hadRecentInput) report.layoutShift += entry.value
    }
  }).observe({ type: 'layout-shift', buffered: true })

  // A frame's timestamp is when the frame began, which can be long before the script work drawn in
  // it (a first script that mounts the whole page runs inside that frame). What counts is when the
  // frame has been drawn: a message posted from its animation callback is handled after its paint.
  // The task goes ahead of the page's own ones, which may have been queued for after the same paint.
  type Scheduling = Window & { scheduler?: { postTask: (task: () => void, options: { priority: 'user-blocking' }) => Promise<void> } }
  const afterPaint = (record: (at: number) => void) => {
    const scheduler = (window as Scheduling).scheduler
    if (scheduler) {
      void scheduler.postTask(() => record(performance.now()), { priority: 'user-blocking' })
      return
    }
    const channel = new MessageChannel()
    channel.port1.onmessage = () => record(performance.now())
    channel.port2.postMessage(null)
  }

  const push = target.push
  if (push) {
    const seen = (selector: string) => [...document.querySelectorAll(selector)].some((el) => el.getBoundingClientRect().height > 0)
    window.addEventListener(
      'click',
      (event) => {
        if (!(event.target instanceof Element) || !event.target.closest(push.entry)) return
        const tapAt = event.timeStamp
        let blankFrames = 0
        const watch = () => {
          if (seen(push.title)) {
            afterPaint((at) => {
              report.pushes.push({ tapToTitle: at - tapAt, blankFrames })
              console.debug(PROBE_SAW)
            })
            return
          }
          if (!seen(push.screens)) blankFrames++
          requestAnimationFrame(watch)
        }
        requestAnimationFrame(watch)
      },
      { capture: true },
    )
  }

  let drawn = false
  let headerSeen = false
  let listSeen = false
  const frame = () => {
    const splash = document.getElementById('splash')
    const header = document.querySelector(target.header)
    const shown = Boolean(header && !splash && header.getBoundingClientRect().height > 0)
    if (shown && !headerSeen) {
      headerSeen = true
      afterPaint((at) => (report.headerPainted = at))
    }
    if (splash || shown) drawn = true
    else if (drawn && !listSeen) report.blankFrames++
    if (!listSeen && document.querySelectorAll(target.list).length >= target.listCount) {
      listSeen = true
      afterPaint((at) => (report.listPainted = at))
    }
    if (report.listPainted !== null && performance.now() - report.listPainted >= target.settleMs) {
      report.done = true
      console.debug(PROBE_SAW)
      return
    }
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}
