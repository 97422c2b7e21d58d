import { createApp, h, type App, type Component } from 'vue'
import { reportError } from '../errors'
import { lazy, type Lazy } from '../lazy'

/** A drawing that is fetched when an overlay first needs it. */
export type LazyDrawing = Lazy<{ default: Component }>

export function lazyDrawing(load: () => Promise<{ default: Component }>): LazyDrawing {
  return lazy(load, reportError)
}

/**
 * Mounts a drawing of its own on the page, outside the app's tree, and returns how to take it away.
 * A drawing still on its way is mounted once it arrives, unless it was taken away before.
 */
export function mountOverlay(drawing: LazyDrawing, props: () => Record<string, unknown>): () => void {
  let mounted: { app: App; host: HTMLElement } | null = null
  let closed = false
  drawing.use(({ default: component }) => {
    if (closed) return
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({ render: () => h(component, props()) })
    app.mount(host)
    mounted = { app, host }
  })
  return () => {
    if (closed) return
    closed = true
    mounted?.app.unmount()
    mounted?.host.remove()
  }
}

/** Where an overlay says how the back key closes it. */
export interface OverlayRegistry {
  registerOverlay(close: () => void): () => void
}

export const noOverlayRegistry: OverlayRegistry = { registerOverlay: () => () => undefined }
