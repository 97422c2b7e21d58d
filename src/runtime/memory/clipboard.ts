import { COPIED_TOAST, type Clipboard, type CopyResult } from '../clipboard'
import type { Ui } from '../types'

/** Keeps the copied text; a test may make the next copies fail. */
export class MemoryClipboard implements Clipboard {
  text = ''
  refuse = false

  constructor(private readonly ui: Ui) {}

  async setText(text: string): Promise<CopyResult> {
    if (this.refuse) return 'failed'
    this.text = text
    this.ui.toast({ title: COPIED_TOAST })
    return 'ok'
  }
}
