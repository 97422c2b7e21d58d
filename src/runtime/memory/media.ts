import type { ImagePickOptions, Media, PickResult } from '../types'

/** Answers picks from a queue a test fills; an empty queue counts as the user cancelling. */
export class MemoryMedia implements Media {
  readonly picks: PickResult[] = []
  readonly asked: ImagePickOptions[] = []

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
}
