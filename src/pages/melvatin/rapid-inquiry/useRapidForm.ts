import { reactive, shallowRef } from 'vue'
import type { FastInquiryRequest } from '@/api/types'
import { onShow } from '@/runtime/hooks'
import { currentPatient, orderPatient } from '@/utils/order-patient'
import { textOf, type BackendRecord } from '@/utils/record'
import { usePictures } from './usePictures'

type Chosen = Pick<FastInquiryRequest, 'price' | 'checkeJobTitle'>

/** What the patient fills in; the patient is read again on every show, so a choice made in the list shows on return. */
export function useRapidForm() {
  const patient = shallowRef<BackendRecord | null>(null)
  const fields = reactive({ height: '', weight: '', depict: '', gestationOption: '', allergyHistory: '', pastHistory: '' })
  const pictures = usePictures()

  onShow(() => {
    patient.value = currentPatient()
  })

  const isFemale = () => textOf(patient.value?.gender) === '女'

  /** The first check that fails, in the order the patient is told of them; the title card comes second. */
  function problem(cardChosen: boolean): string | null {
    if (!patient.value) return '请先选择患者'
    if (!cardChosen) return '请先选择对应医生'
    if (!fields.height) return '请先填写身高'
    if (!fields.weight) return '请先填写体重'
    if (!fields.depict.trim()) return '请先填写问题描述'
    return null
  }

  function request(who: BackendRecord, chosen: Chosen): FastInquiryRequest {
    const { gestationOption, allergyHistory, pastHistory } = fields
    return {
      height: Number(fields.height),
      weight: Number(fields.weight),
      // A stage chosen for an earlier female patient is not sent for this one.
      ...(gestationOption && isFemale() ? { gestationOption } : {}),
      ...(allergyHistory ? { allergyHistory } : {}),
      ...(pastHistory ? { pastHistory } : {}),
      ...orderPatient(who),
      depict: fields.depict,
      fileUrl: pictures.urls.value.join(','),
      ...chosen,
    }
  }

  return { patient, fields, pictures, isFemale, problem, request }
}
