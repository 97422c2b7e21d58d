import { computed, reactive, shallowRef } from 'vue'
import type { OrderPatient } from '@/api/types'
import { isMobile } from '@common/validate'
import { createPrescribeMedicine } from '@/api'
import { useLater } from '@/composables/useLater'
import { useOnTop } from '@/composables/useOnTop'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { onShow } from '@/runtime/hooks'
import { currentPatient, orderPatient, patientView } from '@/utils/patient'
import type { BackendRecord } from '@/utils/record'
import { Router } from '@/utils/router'
import { $toast } from '@/utils/screen'
import { usePlacedPictures } from './usePlacedPictures'

export const MAX_PICTURES = 9
const BACK_AFTER_MS = 1500

export interface FillingTexts {
  phone: string
  depict: string
  remark: string
}

/** How the picture list stands when the patient sends the form. */
export interface PictureStand {
  count: number
  uploading: boolean
  failed: boolean
  /** The recorded addresses, in the order of the pictures. */
  urls: readonly string[]
}

export type FillingRequest = FillingTexts & OrderPatient & { fileUrl: string }

/**
 * The request, or the first thing that keeps the form from being sent, in the order of the screen.
 * The clinic is never sent fewer pictures than the patient sees: not while one is still
 * uploading, nor with one whose upload failed.
 */
export function fillingRequest(patient: BackendRecord | null, texts: FillingTexts, pictures: PictureStand): { problem: string } | { request: FillingRequest } {
  const problem = (text: string) => ({ problem: text })
  if (!patient) return problem('请选择患者')
  if (!texts.phone) return problem('请填写手机号')
  if (!isMobile(texts.phone)) return problem('请输入正确的手机号')
  if (!texts.depict.trim()) return problem('请填写问题描述')
  if (!pictures.count) return problem('请上传图片')
  if (pictures.uploading) return problem('图片上传中，请稍候')
  if (pictures.failed) return problem('有图片上传失败，请删除后重新上传')
  return { request: { ...texts, fileUrl: pictures.urls.join(','), ...orderPatient(patient) } }
}

const emptyTexts = (): FillingTexts => ({ phone: '', depict: '', remark: '' })

/** The upload of a prescription from elsewhere: checked, sent, emptied on success, and closed after a moment. */
export function useFillingForm() {
  const patient = shallowRef<BackendRecord | null>(null)
  const texts = reactive(emptyTexts())
  const pictures = usePlacedPictures(MAX_PICTURES)
  const later = useLater()
  const { isOnTop, whileOnTop } = useOnTop()

  // The patient list hands its choice over through storage, so it is read on every return.
  onShow(() => (patient.value = currentPatient()))
  const patientRow = computed(() => (patient.value ? patientView(patient.value) : null))

  const submit = useSingleFlight(async () => {
    const stand = { count: pictures.pictures.value.length, uploading: pictures.uploading.value, failed: pictures.failed.value, urls: pictures.urls.value }
    const checked = fillingRequest(patient.value, texts, stand)
    if ('problem' in checked) return $toast(checked.problem)
    const reply = await createPrescribeMedicine({ ...checked.request })
    if (reply.code !== 200) return
    // Emptied even when the reply comes late, so a return to the form cannot send the upload twice.
    Object.assign(texts, emptyTexts())
    pictures.clear()
    if (!isOnTop()) return
    $toast('提交成功', 'success')
    later(() => void whileOnTop(() => Router.back()), BACK_AFTER_MS)
  })

  return { patientRow, texts, pictures, submit: submit.run, busy: submit.busy }
}
