import { readonly, ref } from 'vue'
import { runtime } from '@/runtime'
import { formUpload } from '@/utils/uploads'

export const MAX_PICTURES = 9

/** The form's pictures: each picked one is uploaded at once and joins in the order the uploads finish. */
export function usePictures() {
  const urls = ref<string[]>([])

  async function upload(path: string): Promise<void> {
    const url = await formUpload(path)
    // Uploads of one pick finish in any order; the list never grows past its limit.
    if (url && urls.value.length < MAX_PICTURES) urls.value.push(url)
  }

  async function pick(): Promise<void> {
    const room = MAX_PICTURES - urls.value.length
    if (room <= 0) return
    const picked = await runtime().media.chooseImage({ count: room, sourceType: ['album', 'camera'], sizeType: ['compressed'] })
    if (picked.kind !== 'ok') return
    await Promise.all(picked.files.slice(0, room).map((file) => upload(file.path)))
  }

  function remove(index: number): void {
    urls.value.splice(index, 1)
  }

  return { urls: readonly(urls), pick, remove }
}
