import { runtime } from '@/runtime'
import { config } from '@/config'
import { hideLoading, showLoading } from './loading'
import type { ApiResponse } from './request'

export const UPLOAD_PATH = '/userApp/upload/public/uploadImage'

export type UploadKind = '图片' | '视频'

let pendingToast: ReturnType<typeof setTimeout> | undefined

/** Shown 10 ms later; a newer message within that time replaces it, so a burst shows its last. */
function toastSoon(title: string): void {
  clearTimeout(pendingToast)
  pendingToast = setTimeout(() => runtime().ui.toast({ title, icon: 'none', mask: false }), 10)
}

function parse(body: string): Partial<ApiResponse> | null {
  try {
    const value: unknown = JSON.parse(body)
    return typeof value === 'object' && value !== null ? (value as Partial<ApiResponse>) : null
  } catch {
    return null
  }
}

/** Only a non-empty text is an address; a success without one stored nothing the app could send. */
function addressOf(reply: Partial<ApiResponse>): string | null {
  return typeof reply.data === 'string' && reply.data ? reply.data : null
}

/**
 * Uploads one picked file and resolves with its stored address. A failed upload, or one answered
 * without an address, has told the user and never resolves, so the caller's follow-up (sending
 * the chat message) never runs.
 */
export function uploadFile(filePath: string, kind: UploadKind = '图片', withLoading = true): Promise<string> {
  if (withLoading) showLoading(`${kind}上传中...`, 20000)
  return new Promise((resolve) => {
    void runtime()
      .http.upload({ url: config.baseUrl + UPLOAD_PATH, filePath, name: 'file', timeout: 20000 })
      .then((result) => {
        hideLoading()
        if (result.kind === 'failed') {
          toastSoon(result.reason.includes('timeout') ? `${kind}上传超时，请重试` : `${kind}上传失败，请重试`)
          return
        }
        if (result.status !== 200) {
          toastSoon(`${kind}上传失败，请重试`)
          return
        }
        const reply = parse(result.body)
        if (!reply || (reply.code !== 200 && String(reply.code) !== '200')) {
          toastSoon((typeof reply?.msg === 'string' && reply.msg) || `${kind}上传失败，请重试`)
          return
        }
        const address = addressOf(reply)
        if (address === null) {
          toastSoon(`${kind}上传失败，请重试`)
          return
        }
        resolve(address)
      })
  })
}

/**
 * The upload of a screen's picture list: the stored address, or null when the upload failed or
 * the reply holds no address, so that nothing but a real address joins the list.
 */
export async function formUpload(filePath: string): Promise<string | null> {
  const result = await runtime().http.upload({
    url: config.baseUrl + UPLOAD_PATH,
    filePath,
    name: 'file',
    formData: { user: 'test' },
  })
  if (result.kind === 'failed') return null
  const reply = parse(result.body)
  const success = reply?.code === 200 || String(reply?.code) === '200'
  return success && reply ? addressOf(reply) : null
}

/** Lets the user pick one picture (album, full-size or compressed) and uploads it; the follow-up gets the whole reply. */
export async function $uploadImage(followUp: (reply: ApiResponse<string>) => void): Promise<void> {
  const { media, http } = runtime()
  const picked = await media.chooseImage({ count: 1, sourceType: ['album'], sizeType: ['original', 'compressed'] })
  if (picked.kind !== 'ok') {
    console.log('选择图片', picked.kind)
    return
  }
  const result = await http.upload({
    url: config.baseUrl + UPLOAD_PATH,
    filePath: picked.files[0].path,
    name: 'file',
  })
  const reply = result.kind === 'ok' ? parse(result.body) : null
  if (!reply) {
    console.log('图片上传失败', result.kind === 'failed' ? result.reason : '回复无法读取')
    return
  }
  followUp(reply as ApiResponse<string>)
}
