import { computed, reactive, ref, shallowRef } from 'vue'
import { createInquiryOrder } from '@/api/index'
import type { InquiryOrderRequest } from '@/api/inquiry'
import { useLater } from '@/composables/useLater'
import { usePayFlow } from '@/composables/usePayFlow'
import { useOnTop } from '@/composables/useOnTop'
import { onLoad, onShow } from '@/runtime/hooks'
import type { PayMethod } from '@/utils/order-payment'
import { currentPatient, patientView } from '@/utils/patient'
import { textOf, type BackendRecord } from '@/utils/record'
import { Router } from '@/utils/router'
import { $toast } from '@/utils/screen'
import { consultationProblem, VARIANTS, type ConsultationKind, type TimeWindow } from './consultation'

export const MAX_PICTURES = 9

/** 1: the questionnaire comes next; 2: straight to the chat. */
type IfGo = 1 | 2

/** Ids and ages travel as the patient list stored them. */
const asStored = (value: unknown): string | number => (typeof value === 'number' ? value : textOf(value))

/** The order form of one consultation kind, from the patient row to the paid order. */
export function useConsultationForm(kind: ConsultationKind) {
  const variant = VARIANTS[kind]
  const { isOnTop: onTop } = useOnTop()
  const later = useLater()

  const doctorId = ref('')
  const price = ref('')
  const patient = shallowRef<BackendRecord | null>(null)
  // The optional texts stay undefined until the patient first chose or typed them.
  const form = reactive<{ phone: string; height: string; weight: string; depict: string; gestationOption?: string; allergyHistory?: string; pastHistory?: string }>({
    phone: '',
    height: '',
    weight: '',
    depict: '',
  })
  const time = ref<TimeWindow | null>(null)
  const pictures = ref<string[]>([])
  const payMethod = ref<PayMethod>(1)
  const ifGo = ref<IfGo>(1)
  const confirming = ref(false)

  const patientRow = computed(() => (patient.value ? patientView(patient.value) : null))
  const female = computed(() => textOf(patient.value?.gender) === '女')

  onLoad((query) => {
    doctorId.value = query.doctorId ?? ''
    price.value = query.price ?? ''
  })
  // The patient list hands its choice over through storage, so it is read on every return.
  onShow(() => (patient.value = currentPatient()))

  function addPicture(url: string): void {
    if (pictures.value.length < MAX_PICTURES) pictures.value = [...pictures.value, url]
  }

  function removePicture(at: number): void {
    pictures.value = pictures.value.filter((_, index) => index !== at)
  }

  function orderRequest(chosen: BackendRecord, time: TimeWindow): InquiryOrderRequest {
    const { phone, height, weight, depict, gestationOption, allergyHistory, pastHistory } = form
    return {
      phone,
      height,
      weight,
      // A stage chosen for a female patient is not sent once another patient is chosen.
      ...(female.value && gestationOption !== undefined ? { gestationOption } : {}),
      ...(allergyHistory !== undefined ? { allergyHistory } : {}),
      ...(pastHistory !== undefined ? { pastHistory } : {}),
      patientId: asStored(chosen.id),
      patientName: textOf(chosen.name),
      patientGender: textOf(chosen.gender),
      patientAge: asStored(chosen.age),
      depict,
      fileUrl: pictures.value.join(','),
      category: variant.category,
      convenientTime: time.text,
      doctorId: doctorId.value,
    }
  }

  async function create(): Promise<string | null> {
    if (!patient.value || !time.value) return null
    const reply = await createInquiryOrder(orderRequest(patient.value, time.value))
    const orderNumber = textOf(reply.data?.orderNumber)
    return onTop() && reply.code === 200 && orderNumber ? orderNumber : null
  }

  async function replace(orderNumber: string): Promise<void> {
    if (!onTop()) return
    const next = ifGo.value === 1 ? Router.consult.toInquiry : Router.consult.toChat
    await next(orderNumber, doctorId.value, true)
  }

  const { busy, start } = usePayFlow({
    create,
    outcomes: {
      success: async (orderNumber) => {
        if (!onTop()) return
        $toast('支付成功')
        await replace(orderNumber)
      },
      failure: () => {
        if (!onTop()) return
        $toast('支付失败')
        confirming.value = false
      },
      // The dialog keeps refusing taps until the page has been replaced.
      test: async (orderNumber) => {
        if (!onTop()) return
        $toast(variant.testPaidToast)
        await new Promise<void>((resolve) => later(resolve, 2000))
        await replace(orderNumber)
      },
    },
  })

  /** "去支付": the checks in screen order, then the question whether the questionnaire comes next. */
  function goPay(): void {
    const problem = consultationProblem({ hasPatient: patient.value !== null, time: time.value, ...form })
    if (problem) return $toast(problem)
    confirming.value = true
  }

  /** A button of the dialog: each completed tap creates and pays an order of its own. */
  async function answer(choice: IfGo): Promise<void> {
    if (busy.value) return
    ifGo.value = choice
    await start(payMethod.value)
  }

  return { variant, price, patientRow, female, form, time, pictures, payMethod, confirming, busy, addPicture, removePicture, goPay, answer }
}
