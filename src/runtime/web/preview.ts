import { noOverlayRegistry, type OverlayRegistry } from '../sandbox/overlay'
import { vantOverlays } from './ui'

/** Vant's function call hands back its one mounted preview; closing it is all we need of it. */
interface OpenPreview {
  close(): void
}

/** Shows the pictures full screen, opened at `current`; a tap, the overlay or the back key closes it. */
export function showPreview(urls: string[], current: string, overlays: OverlayRegistry = noOverlayRegistry): void {
  if (!urls.length) return
  vantOverlays.use(({ showImagePreview }) => {
    let untrack: () => void = () => undefined
    const tracked = overlays !== noOverlayRegistry
    const preview = showImagePreview({
      images: urls,
      startPosition: Math.max(0, urls.indexOf(current)),
      // With a registry the back key closes the preview through it; otherwise Vant follows the browser's back.
      closeOnPopstate: !tracked,
      onClose: () => untrack(),
    }) as OpenPreview | undefined
    if (preview && tracked) untrack = overlays.registerOverlay(() => preview.close())
  })
}
