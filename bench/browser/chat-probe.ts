/** What the probe has seen, in the page's clock (ms since navigation start). */
export interface ChatProbeReport {
  /** Start of the first history request. */
  firstRequest: number | null
  historyRequests: number
  /** The first frame with the newest message wholly inside the message area. */
  newestShown: number | null
  /** The first frame after the last history reply, when the probe begins to scroll to the top. */
  scrollStart: number | null
  /** The first frame with the oldest message in view. */
  allIn: number | null
  /** The newest message's top edge on screen, one entry per frame from `newestShown` to `scrollStart`. */
  newestTops: number[]
  longTasks: { start: number; duration: number }[]
  done: boolean
}

export interface ChatProbeTarget {
  newestId: string
  oldestId: string
  /** History requests the whole history takes. */
  pages: number
  /** How long frames are still watched after the whole history is in. */
  settleMs: number
}

/**
 * Runs in the page before the app: watches the history requests, main-thread long tasks and every
 * frame's position of the newest message. Once the last history reply is in, it scrolls the message
 * area to the top on every frame, as a patient flinging up would, until the oldest message is in
 * view: a list that draws only part of the history has to draw the rest then. Self-contained, since
 * Playwright sends it as source.
 */
export function chatProbe(target: ChatProbeTarget): void {
  const report: ChatProbeReport = {
    firstRequest: null,
    historyRequests: 0,
    newestShown: null,
    scrollStart: null,
    allIn: null,
    newestTops: [],
    longTasks: [],
    done: false,
  }
  Object.assign(window, { __chatProbe: report })
  // Two hundred history pages would overflow the default buffer of 250 resource entries.
  performance.setResourceTimingBufferSize(100_000)
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.name.includes('getPatientImMsg')) continue
      report.historyRequests++
      if (report.firstRequest === null || entry.startTime < report.firstRequest) report.firstRequest = entry.startTime
    }
  }).observe({ type: 'resource', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) report.longTasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })

  const frame = (now: number) => {
    const area = document.querySelector('section.page[data-route="pages/melvatin/chat/chat"] .chat__messages')
    const box = area?.getBoundingClientRect()
    const newest = area?.querySelector(`[data-message="${target.newestId}"]`)
    if (box && newest && report.scrollStart === null) {
      const rect = newest.getBoundingClientRect()
      const inView = rect.top >= box.top - 0.5 && rect.bottom <= box.bottom + 0.5
      if (report.newestShown === null && inView) report.newestShown = now
      if (report.newestShown !== null) report.newestTops.push(rect.top)
    }
    if (area && report.newestShown !== null && report.scrollStart === null && report.historyRequests >= target.pages) report.scrollStart = now
    const oldest = area?.querySelector(`[data-message="${target.oldestId}"]`)?.getBoundingClientRect()
    if (report.allIn === null && box && oldest && oldest.bottom > box.top && oldest.top < box.bottom) report.allIn = now
    if (area && report.scrollStart !== null && report.allIn === null) area.scrollTop = 0
    if (report.allIn !== null && now - report.allIn >= target.settleMs) {
      report.done = true
      return
    }
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}
