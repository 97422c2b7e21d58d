/** Schedules work after something has been put in the page. */
export type AfterPaint = (run: () => void) => void

// A hidden page draws no frames; the work is done all the same, a little later.
const HIDDEN_PAGE_MS = 100

/**
 * Runs `run` once the browser has drawn the next frame: a message posted from an animation
 * callback is handled after that frame's paint.
 */
export const afterNextPaint: AfterPaint = (run) => {
  let done = false
  const once = () => {
    if (done) return
    done = true
    run()
  }
  requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = once
    channel.port2.postMessage(null)
  })
  setTimeout(once, HIDDEN_PAGE_MS)
}

// The main thread's paint is not yet the frame on the glass: its pictures are decoded and drawn,
// and the frame shown, after it.
const SHOWN_MS = 300

/** Runs `run` a while after the next frame has been drawn, once that frame has had time to be shown. */
export const afterNextFrameShown: AfterPaint = (run) => afterNextPaint(() => setTimeout(run, SHOWN_MS))
