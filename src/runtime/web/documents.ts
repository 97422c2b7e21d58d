import { lazyDrawing, mountOverlay, noOverlayRegistry, type OverlayRegistry } from '../sandbox/overlay'
import { fileNameOf, savedPathOf, type Documents, type DownloadResult, type OpenResult, type SaveResult } from '../documents'

interface Kept {
  name: string
  blob: Blob
}

export const documentViewer = lazyDrawing(() => import('./DocumentViewer.vue'))

/**
 * The browser has no file system of the app's: downloaded and saved files are kept for the run of
 * the page. The viewer is drawn over the app in the page itself, since a tab opened seconds after
 * the tap would be taken for a pop-up and blocked.
 */
export class WebDocuments implements Documents {
  private readonly temp = new Map<string, Kept>()
  private readonly saved = new Map<string, Kept>()
  private serial = 0

  // The back key closes the viewer before it leaves the page.
  constructor(private readonly overlays: OverlayRegistry = noOverlayRegistry) {}

  async download(url: string): Promise<DownloadResult> {
    try {
      const response = await fetch(url)
      const blob = await response.blob()
      const tempPath = `_doc/temp/${++this.serial}-${fileNameOf(url)}`
      this.temp.set(tempPath, { name: fileNameOf(url), blob })
      return { kind: 'ok', status: response.status, tempPath }
    } catch (error) {
      return { kind: 'failed', reason: error instanceof Error ? error.message : String(error) }
    }
  }

  async save(tempPath: string): Promise<SaveResult> {
    const kept = this.temp.get(tempPath)
    if (!kept) return { kind: 'failed', reason: 'saveFile:fail no such file' }
    this.temp.delete(tempPath)
    const savedPath = savedPathOf(++this.serial, kept.name)
    this.saved.set(savedPath, kept)
    return { kind: 'ok', savedPath }
  }

  async open(savedPath: string): Promise<OpenResult> {
    const kept = this.saved.get(savedPath)
    if (!kept) return 'failed'
    // A PDF served under another type would be offered as a download instead of being shown.
    const pdf = kept.name.toLowerCase().endsWith('.pdf') ? new Blob([kept.blob], { type: 'application/pdf' }) : kept.blob
    const src = URL.createObjectURL(pdf)
    let untrack: () => void = () => undefined
    const close = () => {
      untrack()
      unmount()
      URL.revokeObjectURL(src)
    }
    const unmount = mountOverlay(documentViewer, () => ({ name: kept.name, src, onClose: close }))
    untrack = this.overlays.registerOverlay(close)
    return 'ok'
  }
}
