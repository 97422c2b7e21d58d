import { reactive, ref } from 'vue'
import { editAvaratName, getUserInfo } from '@/api/my'
import { useOnTop } from '@/composables/useOnTop'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { runtime } from '@/runtime'
import { isRecord, textOf } from '@/utils/record'
import { reportError } from '@/runtime/errors'
import { Router } from '@/utils/router'
import { $toast } from '@/utils/screen'
import { formUpload } from '@/utils/uploads'

/** The clinic keeps nicknames of at most this many characters. */
export const NICKNAME_MAX = 20

/**
 * The profile form: nickname and avatar, sent back whole on "保存". A picked picture is uploaded at
 * once and its address becomes the avatar; removing the preview leaves that address in place.
 */
export function useProfileForm() {
  const form = reactive({ nickName: '', headimage: '' })
  /** The picked picture on this phone, shown as the control's preview. */
  const picked = ref<string | null>(null)
  const uploading = ref(false)
  let upload: Promise<void> = Promise.resolve()
  const { whileOnTop } = useOnTop()

  async function load(): Promise<void> {
    try {
      const data = (await getUserInfo()).data
      if (!isRecord(data)) return
      form.nickName = textOf(data.nickName)
      form.headimage = textOf(data.headimage)
    } catch (error) {
      reportError(error)
    }
  }

  async function uploadPicked(path: string): Promise<void> {
    uploading.value = true
    try {
      // A failed upload keeps the avatar as it was; the picture stays in the control to be removed.
      const address = await formUpload(path)
      if (address) form.headimage = address
    } finally {
      uploading.value = false
    }
  }

  const pick = useSingleFlight(async () => {
    const result = await runtime().media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] })
    if (result.kind !== 'ok') return
    const path = result.files[0]?.path
    if (!path) return
    picked.value = path
    upload = uploadPicked(path)
    await upload
  })

  function removePicked(): void {
    picked.value = null
  }

  function previewPicked(): void {
    if (picked.value) runtime().media.previewImage([picked.value], picked.value)
  }

  const save = useSingleFlight(async () => {
    // "保存" right after picking sends the new picture's address, not the old one.
    await upload
    const reply = await editAvaratName({ nickName: form.nickName, headimage: form.headimage })
    if (reply.code !== 200) return
    $toast('修改成功')
    await whileOnTop(() => Router.back())
  })

  return { form, picked, uploading, load, pick: pick.run, removePicked, previewPicked, save: save.run, saving: save.busy }
}
