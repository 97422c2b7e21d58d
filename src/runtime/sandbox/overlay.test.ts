/*
 * Checks mountOverlay with a drawing whose code arrives late, arrives after the overlay was
 * closed, or fails to load the first time. Awaiting drawing.ready() gives the overlay's own
 * callback time to run before the page is looked at.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { lazyDrawing, mountOverlay } from './overlay'

const Sheet = defineComponent({ props: { text: { type: String, required: true } }, setup: (props) => () => h('p', { class: 'sheet' }, props.text) })

/** A drawing whose code arrives when the test lets it. */
function held() {
  let arrive: () => void = () => undefined
  const load = vi.fn(() => new Promise<{ default: typeof Sheet }>((resolve) => (arrive = () => resolve({ default: Sheet }))))
  // The wrapper looks arrive up when called, because load replaces it later; handing out the
  // variable itself would give the initial function that does nothing. For the same reason, arrive
  // has no effect until the code has been asked for.
  return { drawing: lazyDrawing(load), load, arrive: () => arrive() }
}

const sheets = () => [...document.querySelectorAll('.sheet')].map((el) => el.textContent)

describe('an overlay whose drawing is fetched on first use', () => {
  it('is drawn once its code arrives, and the next one at once', async () => {
    const { drawing, load, arrive } = held()
    const close = mountOverlay(drawing, () => ({ text: '收银台' }))
    expect(sheets()).toEqual([])
    arrive()
    await drawing.ready()
    expect(sheets()).toEqual(['收银台'])
    close()
    const again = mountOverlay(drawing, () => ({ text: '再次' }))
    // Nothing is awaited here: with the code present, the second overlay is on the page when
    // mountOverlay returns.
    expect(sheets()).toEqual(['再次'])
    again()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('is never drawn when taken away before its code arrives', async () => {
    const { drawing, arrive } = held()
    // The trailing call closes the overlay at once. The late callback then finds closed set and
    // returns before it creates a host element.
    mountOverlay(drawing, () => ({ text: '收银台' }))()
    arrive()
    await drawing.ready()
    expect(sheets()).toEqual([])
  })

  it('asks for its code again after a failed fetch', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Sheet })
    const drawing = lazyDrawing(load)
    await expect(drawing.ready()).rejects.toThrow('offline')
    const close = mountOverlay(drawing, () => ({ text: '重试' }))
    await drawing.ready()
    expect(sheets()).toEqual(['重试'])
    close()
    // One failed fetch and one started by the overlay; the ready() after mountOverlay joins the
    // fetch already under way.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
