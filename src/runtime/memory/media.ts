import { pickedOf } from '../picked'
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
    if (urls.length) this.previews.push({ urls: [...urls], current: urls.includes(current) ? current : urls[0] })
  }

  private next(accept: 'image' | 'video', count: number): PickResult {
    const chosen = this.picks.shift() ?? { kind: 'cancelled' }
    return chosen.kind === 'ok' ? pickedOf(chosen.files, accept, count) : chosen
  }
}
