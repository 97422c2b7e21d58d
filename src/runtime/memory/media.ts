import type { ImagePickOptions, Media, PickResult } from '../types'

export interface Preview {
  urls: string[]
  current: string
}

/** Answers picks from a queue a test fills (an empty queue counts as the user cancelling) and records previews. */
export class MemoryMedia implements Media {
  readonly picks: PickResult[] = []
  readonly asked: ImagePickOptions[] = []
  readonly previews: Preview[] = []

  willPick(...results: PickResult[]): void {
    this.picks.push(...results)
  }

  async chooseImage(options: ImagePickOptions): Promise<PickResult> {
    this.asked.push(options)
    return this.picks.shift() ?? { kind: 'cancelled' }
  }

  async chooseVideo(): Promise<PickResult> {
    return this.picks.shift() ?? { kind: 'cancelled' }
  }

  previewImage(urls: string[], current: string): void {
    if (urls.length) this.previews.push({ urls: [...urls], current })
  }
}
