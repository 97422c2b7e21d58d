import type { ActionSheetOptions, LoadingOptions, ModalOptions, ModalResult, ToastOptions, Ui } from '../types'

export interface OpenModal extends ModalOptions {
  answer(result: ModalResult): void
}

export interface OpenSheet extends ActionSheetOptions {
  choose(index: number | null): void
}

/** Records every overlay; a test answers the modals and sheets it sees. */
export class MemoryUi implements Ui {
  readonly toasts: ToastOptions[] = []
  readonly modals: OpenModal[] = []
  readonly sheets: OpenSheet[] = []
  readonly loadings: LoadingOptions[] = []
  loading: LoadingOptions | null = null
  // Dismissers of the open modals and sheets, the newest last, as the back key meets them.
  private readonly open: (() => void)[] = []

  dismissOverlay(): boolean {
    const dismiss = this.open.at(-1)
    dismiss?.()
    return Boolean(dismiss)
  }

  /** Lets an overlay of another facility close on the back key; call the result once it has closed. */
  registerOverlay(close: () => void): () => void {
    return this.track(close)
  }

  private track(dismiss: () => void): () => void {
    this.open.push(dismiss)
    return () => {
      const at = this.open.indexOf(dismiss)
      if (at >= 0) this.open.splice(at, 1)
    }
  }

  toast(options: ToastOptions): void {
    this.loading = null
    this.toasts.push({ icon: 'none', duration: 1500, mask: false, ...options })
  }

  modal(options: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const untrack = this.track(() => open.answer('cancel'))
      const open: OpenModal = {
        ...options,
        answer: (result) => {
          if (!this.modals.includes(open)) return
          untrack()
          this.modals.splice(this.modals.indexOf(open), 1)
          resolve(result)
        },
      }
      this.modals.push(open)
    })
  }

  showLoading(options: LoadingOptions): void {
    this.loading = options
    this.loadings.push(options)
  }

  hideLoading(): void {
    this.loading = null
  }

  actionSheet(options: ActionSheetOptions): Promise<number | null> {
    return new Promise((resolve) => {
      const untrack = this.track(() => open.choose(null))
      const open: OpenSheet = {
        ...options,
        choose: (index) => {
          if (!this.sheets.includes(open)) return
          untrack()
          this.sheets.splice(this.sheets.indexOf(open), 1)
          resolve(index)
        },
      }
      this.sheets.push(open)
    })
  }
}
