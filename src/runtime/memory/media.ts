import { pickedOf } from '../picked'
import { noOverlayRegistry, type OverlayRegistry } from '../sandbox/overlay'
import type { ImagePickOptions, Media, PickResult } from '../types'

export interface Preview {
  urls: string[]
  current: string
}

/**
 * Answers picks from a queue of what the user chose (an empty queue counts as the user cancelling),
 * held to what was asked for as the phone's chooser is, and records previews.
 */
export class MemoryMedia implements Media {
  readonly picks: PickResult[] = []
  readonly asked: ImagePickOptions[] = []
  readonly previews: Preview[] = []
  readonly prefetched: string[] = []
  /** The preview on screen, until the back key closes it. */
  shown: Preview | null = null

  // The back key closes an open preview before it leaves the page.
  constructor(private readonly overlays: OverlayRegistry = noOverlayRegistry) {}

  willPick(...results: PickResult[]): void {
    this.picks.push(...results)
  }

  async chooseImage(options: ImagePickOptions): Promise<PickResult> {
    this.asked.push(options)
    return this.next('image', options.count)
  }

  async chooseVideo(): Promise<PickResult> {
    return this.next('video', 1)
  }

  previewImage(urls: string[], current: string): void {
    if (!urls.length) return
    const preview = { urls: [...urls], current: urls.includes(current) ? current : urls[0] }
    this.previews.push(preview)
    this.shown = preview
    const untrack = this.overlays.registerOverlay(() => {
      untrack()
      if (this.shown === preview) this.shown = null
    })
  }

  prefetchImages(urls: readonly string[]): void {
    this.prefetched.push(...urls)
  }

  private next(accept: 'image' | 'video', count: number): PickResult {
    const chosen = this.picks.shift() ?? { kind: 'cancelled' }
    return chosen.kind === 'ok' ? pickedOf(chosen.files, accept, count) : chosen
  }
}
