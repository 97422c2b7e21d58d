import { createApp, h, reactive } from 'vue'
import { ImagePreview } from 'vant'
import { noOverlayRegistry, type OverlayRegistry } from '../sandbox/overlay'
import { closingOverlay } from '../shell/overlay-name'

interface PictureSlot {
  src: string
  style: Record<string, string>
  onLoad: (event: Event) => void
}

// One preview, mounted on first use and hidden between uses, as Vant's own function call keeps it;
// drawn here because that call gives its pictures no alt text.
const preview = reactive({ show: false, images: [] as string[], startPosition: 0, closeOnPopstate: true })
let onClose: () => void = () => undefined
let mounted = false

function mountPreview(): void {
  mounted = true
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp({
    render: () =>
      h(
        ImagePreview,
        {
          ...preview,
          'aria-label': '查看图片',
          // Not a prop of the preview: it falls through to the popup under it, which names its overlay.
          overlayProps: closingOverlay,
          'onUpdate:show': (value: boolean) => (preview.show = value),
          onClose: () => onClose(),
        },
        {
          image: ({ src, style, onLoad }: PictureSlot) =>
            h('img', {
              src,
              // Vant's own picture fits a tall one to the screen's height; this one does the same.
              style: { ...style, maxHeight: '100vh', objectFit: 'contain' },
              onLoad,
              class: 'van-image-preview__image',
              alt: `图片 ${preview.images.indexOf(src) + 1} / ${preview.images.length}`,
            }),
        },
      ),
  }).mount(host)
}

/** Shows the pictures full screen, opened at `current`; a tap, the overlay or the back key closes it. */
export function showPreview(urls: string[], current: string, overlays: OverlayRegistry = noOverlayRegistry): void {
  if (!urls.length) return
  if (!mounted) mountPreview()
  const tracked = overlays !== noOverlayRegistry
  let untrack: () => void = () => undefined
  onClose = () => untrack()
  Object.assign(preview, {
    images: urls,
    startPosition: Math.max(0, urls.indexOf(current)),
    // With a registry the back key closes the preview through it; otherwise Vant follows the browser's back.
    closeOnPopstate: !tracked,
    show: true,
  })
  if (tracked) untrack = overlays.registerOverlay(() => (preview.show = false))
}
