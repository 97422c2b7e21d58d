export type CopyResult = 'ok' | 'failed'

/** The platform's own confirmation of a copy, shown by the clipboard itself. */
export const COPIED_TOAST = '内容已复制'

export interface Clipboard {
  /** Copies the text and shows the platform's confirmation; nothing is shown when it fails. */
  setText(text: string): Promise<CopyResult>
}
