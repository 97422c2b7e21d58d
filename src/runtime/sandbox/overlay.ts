import { createApp, type VNode } from 'vue'

/** Mounts a drawing of its own on the page, outside the app's tree, and returns how to take it away. */
export function mountOverlay(render: () => VNode): () => void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({ render })
  app.mount(host)
  let mounted = true
  return () => {
    if (!mounted) return
    mounted = false
    app.unmount()
    host.remove()
  }
}

/** Where an overlay says how the back key closes it. */
export interface OverlayRegistry {
  registerOverlay(close: () => void): () => void
}

export const noOverlayRegistry: OverlayRegistry = { registerOverlay: () => () => undefined }
