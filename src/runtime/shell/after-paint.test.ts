/*
 * Checks when the two paint helpers run their callback, on a page that draws frames and on one
 * that draws none, by moving fake timers to just before and just onto each deadline.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterNextFrameShown, afterNextPaint } from './after-paint'

describe('after the next paint', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('runs once the frame has been drawn, and only once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const run = vi.fn()
    afterNextPaint(run)
    await vi.advanceTimersByTimeAsync(0)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersToNextFrame()
    // The message channel is not faked, so its message arrives on the real event loop and the
    // check is retried until then.
    await vi.waitFor(() => expect(run).toHaveBeenCalledOnce())
    // Passes the 100 ms fallback timer, which must not run the callback again.
    await vi.advanceTimersByTimeAsync(1000)
    expect(run).toHaveBeenCalledOnce()
  })

  it('runs what waits for the frame to be shown 300 ms after the frame counts as drawn', async () => {
    // A hidden page: its frame counts as drawn after 100 ms, with no message to wait for.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    vi.stubGlobal('requestAnimationFrame', () => 0)
    const run = vi.fn()
    afterNextFrameShown(run)
    // 100 ms fallback plus 300 ms wait makes 400, so 399 is still too early.
    await vi.advanceTimersByTimeAsync(399)
    expect(run).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(run).toHaveBeenCalledOnce()
  })

  it('runs all the same on a hidden page, which draws no frame', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    vi.stubGlobal('requestAnimationFrame', () => 0)
    const run = vi.fn()
    afterNextPaint(run)
    await vi.advanceTimersByTimeAsync(99)
    expect(run).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(run).toHaveBeenCalledOnce()
  })
})
