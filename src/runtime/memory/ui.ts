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

  dismissOverlay(): boolean {
    const sheet = this.sheets.at(-1)
    if (sheet) {
      sheet.choose(null)
      return true
    }
    const modal = this.modals.at(-1)
    modal?.answer('cancel')
    return Boolean(modal)
  }

  toast(options: ToastOptions): void {
    this.loading = null
    this.toasts.push({ icon: 'none', duration: 1500, mask: false, ...options })
  }

  modal(options: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const open: OpenModal = {
        ...options,
        answer: (result) => {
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
      const open: OpenSheet = {
        ...options,
        choose: (index) => {
          this.sheets.splice(this.sheets.indexOf(open), 1)
          resolve(index)
        },
      }
      this.sheets.push(open)
    })
  }
}
