/*
 * Checks that picking pictures, picking a video and previewing pictures give the same results in
 * memory and in the browser. The driver queues the user's answer before the pick is made, as a
 * prepared result for the memory adapter and as a faked click on a file input for the browser one.
 * Previews are read back as a position and a total, and are closed through the same overlay
 * dismissal that the back key uses.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { MemoryMedia } from '../memory/media'
import { MemoryUi } from '../memory/ui'
import type { LocalFile, Media, PickResult } from '../types'
import { WebMedia } from '../web/media'
import { vantOverlays, WebUi } from '../web/ui'
import { flush } from '../web/vant-dom'

// The drawing is fetched on first use; fetched here once, it is drawn at once as on a warm phone.
beforeAll(() => vantOverlays.ready())

interface Chosen {
  name: string
  type: string
}

/** The user's answer to the next chooser: the files he chose, or a cancel. */
type Answer = Chosen[] | 'cancel'

interface MediaDriver {
  media: Media
  willAnswer(answer: Answer): void
  /** The picture the preview shows and how many it holds, or null when none is open. */
  previewShown(): { at: number; of: number } | null
  /** The back key; true when it closed an overlay. */
  pressBack(): boolean
}

const asLocal = (file: Chosen, at: number): LocalFile => ({ path: `memory://${at}`, name: file.name, size: 3, type: file.type })

const drivers: [string, () => MediaDriver][] = [
  ['memory', () => {
    const ui = new MemoryUi()
    const media = new MemoryMedia(ui)
    return {
      media,
      // The queue holds what the user chose; the adapter decides what comes of it.
      willAnswer: (answer) => media.willPick(answer === 'cancel' ? { kind: 'cancelled' } : { kind: 'ok', files: answer.map(asLocal) }),
      previewShown: () => {
        // Read on each call, so the same function reports the preview while it is open and null
        // once it has been closed.
        const preview = media.shown
        // Counts from 1: '/b.png' among three gives 2 of 3. A current picture missing from the
        // list would give 0, so the adapter has to have replaced '/x.png' with the first one
        // already.
        return preview ? { at: preview.urls.indexOf(preview.current) + 1, of: preview.urls.length } : null
      },
      pressBack: () => ui.dismissOverlay(),
    }
  }],
  ['web', () => {
    const ui = new WebUi()
    const media = new WebMedia(ui)
    return {
      media,
      willAnswer: (answer) => {
        // Stands in for the chooser, which a test cannot operate. It replaces one click only, so
        // the answer has to be queued before the pick, and it is a `function` because `this` must
        // be the input the adapter created.
        vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
          if (answer === 'cancel') {
            this.dispatchEvent(new Event('cancel'))
            return
          }
          const files = answer.map((file) => new File(['abc'], file.name, { type: file.type }))
          // `files` accepts only a FileList when assigned normally, so an own property is defined
          // on this input to shadow it with a plain array.
          Object.defineProperty(this, 'files', { value: files })
          this.dispatchEvent(new Event('change'))
        })
      },
      previewShown: () => {
        // A closed preview can stay in the page with display 'none', so hidden ones are passed
        // over.
        const preview = [...document.querySelectorAll<HTMLElement>('.van-image-preview')].find((el) => el.style.display !== 'none')
        // Splits an index text such as '2 / 3' into the numbers 2 and 3.
        const index = preview?.querySelector('.van-image-preview__index')?.textContent?.split('/').map((n) => Number(n.trim()))
        return index ? { at: index[0], of: index[1] } : null
      },
      pressBack: () => ui.dismissOverlay(),
    }
  }],
]

const png = (name: string) => ({ name, type: 'image/png' })
const mp4 = (name: string) => ({ name, type: 'video/mp4' })
/**
 * Keeps only names and types, because paths differ between the adapters, and drops failure
 * reasons, which this contract leaves open.
 */
const outcome = (result: PickResult) =>
  result.kind === 'ok' ? { kind: 'ok', files: result.files.map(({ name, type }) => ({ name, type })) } : { kind: result.kind }

describe.each(drivers)('%s media', (_name, driver) => {
  // The adapter applies the rules, not the chooser: three files for a count of 2 are cut to the
  // first two, a count of 0 still yields one, and a single file of the wrong type fails the whole
  // pick.
  it.each([
    ['the pictures chosen', 9, [png('a.png'), png('b.png')], { kind: 'ok', files: [png('a.png'), png('b.png')] }],
    ['no more pictures than asked for', 2, [png('a.png'), png('b.png'), png('c.png')], { kind: 'ok', files: [png('a.png'), png('b.png')] }],
    ['one picture when asked for none', 0, [png('a.png'), png('b.png')], { kind: 'ok', files: [png('a.png')] }],
    ['a failure for a file that is no picture', 9, [png('a.png'), { name: 'a.pdf', type: 'application/pdf' }], { kind: 'failed' }],
    ['a cancel for nothing chosen', 9, [], { kind: 'cancelled' }],
    ['a cancel when the chooser is closed', 9, 'cancel', { kind: 'cancelled' }],
  ] as const)('a picture pick yields %s', async (_case, count, answer, expected) => {
    const d = driver()
    // The table is `as const`, so its arrays are readonly and have to be copied to fit `Answer`.
    d.willAnswer(answer === 'cancel' ? answer : [...answer])
    expect(outcome(await d.media.chooseImage({ count }))).toEqual(expected)
  })

  // A video pick takes no count; of two videos chosen only the first is handed back.
  it.each([
    ['one video', [mp4('a.mp4'), mp4('b.mp4')], { kind: 'ok', files: [mp4('a.mp4')] }],
    ['a failure for a picture', [png('a.png')], { kind: 'failed' }],
    ['a cancel when the chooser is closed', 'cancel', { kind: 'cancelled' }],
  ] as const)('a video pick yields %s', async (_case, answer, expected) => {
    const d = driver()
    d.willAnswer(answer === 'cancel' ? answer : [...answer])
    expect(outcome(await d.media.chooseVideo({ sourceType: ['album'] }))).toEqual(expected)
  })

  it.each([
    ['at the current picture', ['/a.png', '/b.png', '/c.png'], '/b.png', { at: 2, of: 3 }],
    ['at the first when the current one is not among them', ['/a.png', '/b.png'], '/x.png', { at: 1, of: 2 }],
    ['nothing without pictures', [], '', null],
  ])('a preview opens %s, and the back key closes it before anything else', async (_case, urls, current, expected) => {
    vi.useFakeTimers()
    const d = driver()
    d.media.previewImage(urls, current)
    await flush()
    expect(d.previewShown()).toEqual(expected)
    // The back key reports true only if a preview was really open, so the empty list must leave no
    // overlay behind.
    expect(d.pressBack()).toBe(expected !== null)
    await flush()
    expect(d.previewShown()).toBeNull()
    // The second press finds nothing left, which shows the first one removed the overlay entry and
    // not just the picture.
    expect(d.pressBack()).toBe(false)
  })
})
