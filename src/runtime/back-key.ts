import type { Runtime } from './index'

/** The phone's back key: an open modal or sheet closes first, then the page stack has its say. */
export function pressBackKey(rt: Runtime): void {
  if (!rt.ui.dismissOverlay()) rt.stack.systemBack()
}
