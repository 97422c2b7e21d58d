/** What the probe has seen, in the page's clock (ms since navigation start). */
export interface ScreenProbeReport {
  /** The first frame with the header in the page and no splash over it. */
  headerPainted: number | null
  /** The first frame with at least `listCount` list entries in the page. */
  listPainted: number | null
  /** Frames after the first drawn one that showed neither the splash nor the header. */
  blankFrames: number
  /** Sum of the layout shifts not caused by input, up to `done`. */
  layoutShift: number
  done: boolean
  /** One entry per tap: from the tap to the first frame with the pushed page's title. */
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
 * Runs in the page before the app: watches every frame for the first screen's header and list,
 * and adds up the layout shifts. Self-contained, since Playwright sends it as source.
 */
export function screenProbe(target: ScreenProbeTarget): void {
  const report: ScreenProbeReport = { headerPainted: null, listPainted: null, blankFrames: 0, layoutShift: 0, done: false, pushes: [] }
  Object.assign(window, { __screenProbe: report })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (!entry.hadRecentInput) report.layoutShift += entry.value
    }
  }).observe({ type: 'layout-shift', buffered: true })

  const push = target.push
  if (push) {
    const seen = (selector: string) => [...document.querySelectorAll(selector)].some((el) => el.getBoundingClientRect().height > 0)
    window.addEventListener(
      'click',
      (event) => {
        if (!(event.target instanceof Element) || !event.target.closest(push.entry)) return
        const tapAt = event.timeStamp
        let blankFrames = 0
        const watch = (now: number) => {
          if (seen(push.title)) {
            report.pushes.push({ tapToTitle: now - tapAt, blankFrames })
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
  const frame = (now: number) => {
    const splash = document.getElementById('splash')
    const header = document.querySelector(target.header)
    const shown = Boolean(header && !splash && header.getBoundingClientRect().height > 0)
    if (shown && report.headerPainted === null) report.headerPainted = now
    if (splash || shown) drawn = true
    else if (drawn && report.listPainted === null) report.blankFrames++
    if (report.listPainted === null && document.querySelectorAll(target.list).length >= target.listCount) report.listPainted = now
    if (report.listPainted !== null && now - report.listPainted >= target.settleMs) {
      report.done = true
      return
    }
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}
