/*
 * Runs the same expectations against the in-memory clipboard and the browser clipboard, so both
 * keep one contract. Each test builds a fresh driver, which hides how the copied text is read
 * back, how a refusal is forced and where the toasts are recorded. A copy must settle as 'ok' with
 * the exact text held and one toast; a refused one settles as 'failed' with nothing held and no
 * toast.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { COPIED_TOAST, type Clipboard } from '../clipboard'
import { MemoryClipboard } from '../memory/clipboard'
import { MemoryUi } from '../memory/ui'
import type { ToastOptions, Ui } from '../types'
import { WebClipboard } from '../web/clipboard'

interface ClipboardDriver {
  clipboard: Clipboard
  /** What the system clipboard holds. */
  held(): string
  /** The system refuses the next copies. */
  refuse(): void
  toasts(): string[]
}

afterEach(() => vi.unstubAllGlobals())

/** A Ui that only records toasts, so both adapters are judged by the same confirmation. */
function recordingUi(): { ui: Ui; toasts: ToastOptions[] } {
  const memory = new MemoryUi()
  return { ui: memory, toasts: memory.toasts }
}

const drivers: [string, () => ClipboardDriver][] = [
  ['memory', () => {
    const { ui, toasts } = recordingUi()
    const clipboard = new MemoryClipboard(ui)
    // `held` and `toasts` are functions so that they read the state after the copy, not as it was
    // when the driver was built.
    return { clipboard, held: () => clipboard.text, refuse: () => (clipboard.refuse = true), toasts: () => toasts.map((t) => t.title) }
  }],
  ['web', () => {
    const { ui, toasts } = recordingUi()
    let held = ''
    let refused = false
    vi.stubGlobal('navigator', {
      clipboard: {
        writeText: async (text: string) => {
          // Throwing before the assignment leaves `held` at '', which is what the refusal test
          // reads back.
          if (refused) throw new DOMException('denied', 'NotAllowedError')
          held = text
        },
      },
    })
    return { clipboard: new WebClipboard(ui), held: () => held, refuse: () => (refused = true), toasts: () => toasts.map((t) => t.title) }
  }],
]

describe.each(drivers)('%s clipboard', (_name, driver) => {
  it.each([
    ['a waybill number', 'SF1234567890'],
    ['an empty text', ''],
  ])('copies %s exactly and shows its own confirmation', async (_case, text) => {
    const d = driver()
    expect(await d.clipboard.setText(text)).toBe('ok')
    expect([d.held(), d.toasts()]).toEqual([text, [COPIED_TOAST]])
  })

  it('tells of a refused copy without confirming it', async () => {
    const d = driver()
    d.refuse()
    expect(await d.clipboard.setText('SF1')).toBe('failed')
    expect([d.held(), d.toasts()]).toEqual(['', []])
  })
})
