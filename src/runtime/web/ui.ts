import { createApp, h, ref } from 'vue'
import { reportError } from '../errors'
import { lazy } from '../lazy'
import type { ActionSheetOptions, LoadingOptions, ModalOptions, ModalResult, ToastOptions, Ui } from '../types'

export const vantOverlays = lazy(() => import('./vant-overlays'), reportError)

/** The overlays of the browser build, drawn with Vant. */
export class WebUi implements Ui {
  // Closers of the overlays that are open, the newest last.
  private readonly open: (() => void)[] = []

  dismissOverlay(): boolean {
    const close = this.open.pop()
    close?.()
    return Boolean(close)
  }

  /** Lets an overlay of another facility close on the back key; call the result once it has closed. */
  registerOverlay(close: () => void): () => void {
    return this.track(close)
  }

  private track(close: () => void): () => void {
    this.open.push(close)
    return () => {
      const at = this.open.indexOf(close)
      if (at >= 0) this.open.splice(at, 1)
    }
  }

  // Toasts and the loading share one overlay; hiding the loading must not take a toast with it.
  private loadingShown = false

  toast({ title, icon = 'none', duration = 1500, mask = false }: ToastOptions): void {
    this.loadingShown = false
    vantOverlays.use(({ showToast }) => showToast({ message: title, type: icon === 'success' ? 'success' : 'text', duration, forbidClick: mask }))
  }

  modal(options: ModalOptions): Promise<ModalResult> {
    let cancelled: (result: ModalResult) => void = () => undefined
    let gone = false
    const dismissed = new Promise<ModalResult>((resolve) => (cancelled = resolve))
    const untrack = this.track(() => {
      gone = true
      vantOverlays.use(({ closeDialog }) => closeDialog())
      cancelled('cancel')
    })
    // A modal dismissed while Vant's dialog was still on its way is never drawn.
    const answered = vantOverlays.ready().then(({ showDialog }) => (gone ? Promise.reject(new Error('dismissed')) : showDialog({
      title: options.title ?? '',
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      ...(options.confirmColor ? { confirmButtonColor: options.confirmColor } : {}),
      ...(options.cancelColor ? { cancelButtonColor: options.cancelColor } : {}),
      // Closing on the back key would leave the answer pending forever.
      closeOnPopstate: false,
    }))).then(
      () => 'confirm' as const,
      () => 'cancel' as const,
    )
    return Promise.race([answered, dismissed]).finally(untrack)
  }

  showLoading({ title, mask = false }: LoadingOptions): void {
    this.loadingShown = true
    vantOverlays.use(({ showLoadingToast }) => showLoadingToast({ message: title, forbidClick: mask, duration: 0 }))
  }

  hideLoading(): void {
    if (!this.loadingShown) return
    this.loadingShown = false
    vantOverlays.use(({ closeToast }) => closeToast())
  }

  /** Vant has no function call for the sheet, so each call mounts its own and removes it once closed. */
  async actionSheet({ itemList, title }: ActionSheetOptions): Promise<number | null> {
    const { ActionSheet } = await vantOverlays.ready()
    return new Promise((resolve) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const show = ref(true)
      let settled = false
      const untrack = this.track(() => {
        show.value = false
        settle(null)
      })
      function settle(index: number | null) {
        if (settled) return
        settled = true
        untrack()
        resolve(index)
      }
      const app = createApp({
        render: () =>
          h(ActionSheet, {
            show: show.value,
            title,
            actions: itemList.map((name) => ({ name })),
            cancelText: '取消',
            closeable: false,
            closeOnClickAction: true,
            closeOnPopstate: false,
            style: sheetColumn(),
            'onUpdate:show': (value: boolean) => (show.value = value),
            onSelect: (_action: unknown, index: number) => settle(index),
            onCancel: () => settle(null),
            onClickOverlay: () => settle(null),
            // Whatever closed the sheet, the caller gets an answer and the host goes away.
            onClosed: () => {
              settle(null)
              app.unmount()
              host.remove()
            },
          }),
      })
      app.mount(host)
    })
  }
}

// On a desktop screen the app is a phone-sized column; the sheet rises inside it.
function sheetColumn(): Record<string, string> {
  const width = window.matchMedia('(min-width: 600px)').matches ? '414px' : '480px'
  return { left: '0', right: '0', margin: '0 auto', maxWidth: width }
}
