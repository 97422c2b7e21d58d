import type { AfterPaint } from './after-paint'

let drawing: Promise<void> | null = null

/** Until the next frame has been drawn, `frameFirst()` answers it: work that can wait lets it go first. */
export function holdForNextFrame(afterPaint: AfterPaint): void {
  if (drawing) return
  const frame = new Promise<void>((resolve) => afterPaint(resolve))
  drawing = frame
  void frame.then(() => {
    if (drawing === frame) drawing = null
  })
}

/** The frame that has been asked to go first, while it is still being drawn. */
export const frameFirst = (): Promise<void> | null => drawing
