import { computed, reactive, ref, shallowRef } from 'vue'
import type { OrderPatient } from '@/api/types'
import { onShow } from '@/runtime/hooks'
import { currentPatient, orderPatient, patientView } from '@/utils/patient'
import { textOf, type BackendRecord } from '@/utils/record'

export const MAX_PICTURES = 9

/** What the patient tells the doctor about themself; the optional texts stay undefined until first chosen or typed. */
export interface OrderDetails {
  height: string
  weight: string
  depict: string
  gestationOption?: string
  allergyHistory?: string
  pastHistory?: string
}

/** What every consultation order sends from the details, next to its own fields. */
export type DetailsRequest = OrderPatient & Pick<OrderDetails, 'depict' | 'gestationOption' | 'allergyHistory' | 'pastHistory'> & { fileUrl: string }

/** The patient and the details both consultation orders take, with the checks they share. */
export function useOrderDetails() {
  const patient = shallowRef<BackendRecord | null>(null)
  const details = reactive<OrderDetails>({ height: '', weight: '', depict: '' })
  const pictures = ref<string[]>([])

  // The patient list hands its choice over through storage, so it is read on every return.
  onShow(() => (patient.value = currentPatient()))

  const patientRow = computed(() => (patient.value ? patientView(patient.value) : null))
  const female = computed(() => textOf(patient.value?.gender) === '女')

  function addPicture(url: string): void {
    if (pictures.value.length < MAX_PICTURES) pictures.value = [...pictures.value, url]
  }

  function removePicture(at: number): void {
    pictures.value = pictures.value.filter((_, index) => index !== at)
  }

  const patientProblem = (): string | null => (patient.value ? null : '请先选择患者')

  /** Height, weight and description, in the order of the screen; a description of spaces describes nothing. */
  function detailsProblem(): string | null {
    if (!details.height) return '请先填写身高'
    if (!details.weight) return '请先填写体重'
    if (!details.depict.trim()) return '请先填写问题描述'
    return null
  }

  function detailsRequest(who: BackendRecord): DetailsRequest {
    const { gestationOption, allergyHistory, pastHistory } = details
    return {
      // A stage chosen for a female patient is not sent once another patient is chosen.
      ...(female.value && gestationOption !== undefined ? { gestationOption } : {}),
      ...(allergyHistory !== undefined ? { allergyHistory } : {}),
      ...(pastHistory !== undefined ? { pastHistory } : {}),
      ...orderPatient(who),
      depict: details.depict,
      fileUrl: pictures.value.join(','),
    }
  }

  return { patient, details, pictures, patientRow, female, addPicture, removePicture, patientProblem, detailsProblem, detailsRequest }
}

export type OrderDetailsState = ReturnType<typeof useOrderDetails>
