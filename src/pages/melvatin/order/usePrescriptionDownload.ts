import { useLater } from '@/composables/useLater'
import { useOnTop } from '@/composables/useOnTop'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { runtime } from '@/runtime'

const TOAST_MS = 3000
const VIEWER_AFTER_MS = 2000

/**
 * "点击下载处方单": the document is kept in the app's files, the patient is told where, and the
 * viewer opens a moment later, unless the patient has left the screen by then. A failed download
 * or a status other than 200 shows nothing and keeps nothing.
 */
export function usePrescriptionDownload(pdfUrl: () => string) {
  const later = useLater()
  const { isOnTop } = useOnTop()

  const { run } = useSingleFlight(async () => {
    const { documents, ui } = runtime()
    const downloaded = await documents.download(pdfUrl())
    if (downloaded.kind !== 'ok' || downloaded.status !== 200) return
    const saved = await documents.save(downloaded.tempPath)
    if (saved.kind !== 'ok') return
    ui.toast({ title: `文件已保存：${saved.savedPath}`, icon: 'none', duration: TOAST_MS, mask: true })
    later(() => {
      if (isOnTop()) void documents.open(saved.savedPath)
    }, VIEWER_AFTER_MS)
  })

  return { download: run }
}
