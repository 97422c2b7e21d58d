/*
 * Writes text to the browser's clipboard and shows the toast only after the write succeeded; a
 * refused write yields 'failed' without a toast.
 */
import { COPIED_TOAST, type Clipboard, type CopyResult } from '../clipboard'
import type { Ui } from '../types'

export class WebClipboard implements Clipboard {
  constructor(private readonly ui: Ui) {}

  async setText(text: string): Promise<CopyResult> {
    try {
      await navigator.clipboard.writeText(text)
    } catch {
      return 'failed'
    }
    this.ui.toast({ title: COPIED_TOAST })
    return 'ok'
  }
}
