/*
 * Picks images or a video through a file input, and shows or preloads pictures. Chosen files pass
 * through pickedOf, and only an accepted result is registered with keepFile, whose paths later let
 * an upload find the files.
 */
import type { ImagePickOptions, Media, PickResult } from '../types'
import { pickedOf } from '../picked'
import { noOverlayRegistry, type OverlayRegistry } from '../sandbox/overlay'
import { keepFile } from './files'
import { vantOverlays } from './ui'

/** Opens the browser's file chooser and hands back what was chosen, if it is of the kind asked for. */
function pick(accept: 'image' | 'video', count: number, capture: boolean): Promise<PickResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = `${accept}/*`
    // The input can only tell one file from several, so the exact count goes on to pickedOf below.
    input.multiple = count > 1
    if (capture) input.setAttribute('capture', 'environment')
    input.addEventListener('change', () => {
      const result = pickedOf([...(input.files ?? [])], accept, count)
      resolve(result.kind === 'ok' ? { kind: 'ok', files: result.files.map(keepFile) } : result)
    })
    // Without this a dismissed chooser would leave the promise pending, as no change event
    // follows.
    input.addEventListener('cancel', () => resolve({ kind: 'cancelled' }))
    input.click()
  })
}

export class WebMedia implements Media {
  // The back key closes an open preview before it leaves the page.
  constructor(private readonly overlays: OverlayRegistry = noOverlayRegistry) {}

  chooseImage(options: ImagePickOptions): Promise<PickResult> {
    // True only for exactly ['camera']; a missing list or ['album', 'camera'] sets no capture and
    // leaves the source to the browser.
    const cameraOnly = options.sourceType?.length === 1 && options.sourceType[0] === 'camera'
    return pick('image', options.count, cameraOnly)
  }

  chooseVideo(options: { sourceType?: ('album' | 'camera')[] }): Promise<PickResult> {
    const cameraOnly = options.sourceType?.length === 1 && options.sourceType[0] === 'camera'
    return pick('video', 1, cameraOnly)
  }

  previewImage(urls: string[], current: string): void {
    vantOverlays.use(({ showPreview }) => showPreview(urls, current, this.overlays))
  }

  prefetchImages(urls: readonly string[]): void {
    // Setting src starts the download without the element joining the page, and nothing waits for
    // it.
    for (const url of urls) new Image().src = url
  }
}
