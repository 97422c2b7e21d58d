import { computed, ref } from 'vue'
import type { PictureTile } from '@/components/PictureUploader.vue'

/** A picture of the form: in its place from the pick on, with its address once uploaded. */
export interface PlacedPicture extends PictureTile {
  url: string | null
}

/**
 * Pictures that keep the order in which they were picked, whatever order their uploads finish in.
 * A failed upload stays in its place without an address until the patient removes it.
 */
export function usePlacedPictures(max: number) {
  const pictures = ref<PlacedPicture[]>([])

  function place(key: number, preview: string): void {
    if (pictures.value.length < max) pictures.value = [...pictures.value, { key, src: preview, state: 'uploading', url: null }]
  }

  // A picture removed while it was uploading is gone: its late answer finds no place.
  function settle(key: number, url: string | null): void {
    pictures.value = pictures.value.map((picture) => (picture.key === key ? { ...picture, url, state: url ? 'uploaded' : 'failed' } : picture))
  }

  function remove(at: number): void {
    pictures.value = pictures.value.filter((_, index) => index !== at)
  }

  function clear(): void {
    pictures.value = []
  }

  /** The recorded addresses in the order of the pictures. */
  const urls = computed(() => pictures.value.flatMap((picture) => (picture.url ? [picture.url] : [])))
  const uploading = computed(() => pictures.value.some((picture) => picture.state === 'uploading'))
  const failed = computed(() => pictures.value.some((picture) => picture.state === 'failed'))

  return { pictures, place, settle, remove, clear, urls, uploading, failed }
}
