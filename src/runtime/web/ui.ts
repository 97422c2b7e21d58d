import { createApp, h, ref } from 'vue'
import type { DialogOptions, ToastOptions as VantToastOptions } from 'vant'
import { reportError } from '../errors'
import { lazy } from '../lazy'
import { closingOverlay } from '../shell/overlay-name'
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
    vantOverlays.use(({ showToast }) =>
      showToast(asStatus({ message: title, type: icon === 'success' ? 'success' : 'text', duration, forbidClick: mask })),
    )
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
    const answered = vantOverlays
      .ready()
      .then(({ showDialog }) =>
        gone
          ? Promise.reject(new Error('dismissed'))
          : showDialog(
              named(options.title || options.content, {
                title: options.title ?? '',
                message: options.content,
                showCancelButton: options.showCancel ?? true,
                confirmButtonText: options.confirmText ?? '确定',
                cancelButtonText: options.cancelText ?? '取消',
                ...(options.confirmColor ? { confirmButtonColor: options.confirmColor } : {}),
                ...(options.cancelColor ? { cancelButtonColor: options.cancelColor } : {}),
                // Closing on the back key would leave the answer pending forever.
                closeOnPopstate: false,
              }),
            ),
      )
      .then(
      () => 'confirm' as const,
      () => 'cancel' as const,
    )
    return Promise.race([answered, dismissed]).finally(untrack)
  }

  showLoading({ title, mask = false }: LoadingOptions): void {
    this.loadingShown = true
    vantOverlays.use(({ showLoadingToast }) => showLoadingToast(asStatus({ message: title, forbidClick: mask, duration: 0 })))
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
            'aria-label': title || '请选择',
            overlayProps: closingOverlay,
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

// Vant hands the options it does not know to the popup element as its attributes.
function withAttributes<T extends object>(options: T, attributes: Record<string, string | undefined>): T {
  return { ...options, ...attributes }
}

// A toast is a status line a screen reader reads out, not a dialog; it stands in the upper part of
// the screen, where it covers none of a screen's main buttons.
function asStatus(options: VantToastOptions): VantToastOptions {
  return withAttributes({ ...options, position: 'top' }, { role: 'status', 'aria-live': 'polite', tabindex: undefined })
}

// Vant points the dialog's aria-labelledby at its title text instead of an element; it is named directly.
function named(name: string, options: DialogOptions): DialogOptions {
  return withAttributes(options, { 'aria-label': name, 'aria-labelledby': undefined })
}

// On a desktop screen the app is a phone-sized column; the sheet rises inside it.
function sheetColumn(): Record<string, string> {
  const width = window.matchMedia('(min-width: 600px)').matches ? '414px' : '480px'
  return { left: '0', right: '0', margin: '0 auto', maxWidth: width }
}
