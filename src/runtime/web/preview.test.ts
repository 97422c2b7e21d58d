/*
 * Checks the full-screen picture preview through the page that Vant draws: previewImage opens it,
 * and dismissOverlay plays the back key that closes it. The tests share one WebUi and one mounted
 * preview, so a test that opens the preview also closes it; otherwise the next one would find it
 * still showing.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { WebMedia } from './media'
import { vantOverlays, WebUi } from './ui'

// The drawing is fetched on first use; fetched here once, it is drawn at once as on a warm phone.
beforeAll(() => vantOverlays.ready())

const ui = new WebUi()
const media = new WebMedia(ui)
const pictures = ['/a.png', '/b.png', '/c.png']

// The preview is mounted once and hidden between calls.
const shownPreview = () =>
  [...document.body.querySelectorAll<HTMLElement>('.van-image-preview')].find((el) => el.style.display !== 'none') ?? null

async function flush() {
  await nextTick()
  await vi.runAllTimersAsync()
}

describe('picture preview', () => {
  it('opens at the current picture and closes on the back key before anything else does', async () => {
    vi.useFakeTimers()
    media.previewImage(pictures, '/b.png')
    await flush()
    expect(shownPreview()?.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 3')
    expect(ui.dismissOverlay()).toBe(true)
    await flush()
    expect(shownPreview()).toBeNull()
    expect(ui.dismissOverlay()).toBe(false)
  })

  it('opens at the first picture when the current one is not among them', async () => {
    vi.useFakeTimers()
    // The missing picture gives indexOf -1, which Math.max raises to 0; the label counts from one,
    // hence "1 / 3".
    media.previewImage(pictures, '/elsewhere.png')
    await flush()
    expect(shownPreview()?.querySelector('.van-image-preview__index')?.textContent).toBe('1 / 3')
    ui.dismissOverlay()
    await flush()
  })

  it('leaves the back key to the page once the user has closed it', async () => {
    vi.useFakeTimers()
    media.previewImage(pictures, '/a.png')
    await flush()
    document.body.querySelector<HTMLElement>('.van-image-preview__overlay')?.click()
    await flush()
    expect(shownPreview()).toBeNull()
    // Closing by tap must also take the closer off the list; a stale one would make this true and
    // swallow a back key meant for the page.
    expect(ui.dismissOverlay()).toBe(false)
  })

  it('shows nothing without pictures', async () => {
    vi.useFakeTimers()
    media.previewImage([], '')
    await flush()
    expect(shownPreview()).toBeNull()
    expect(ui.dismissOverlay()).toBe(false)
  })
})
