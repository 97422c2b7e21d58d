/*
 * Carries one consultation kind from the page query to a created and paid order. goPay runs the
 * checks and opens the dialog through confirming; answer then stores the choice in ifGo and starts
 * the pay flow, which is handed create and the three outcomes. Success and test mode end in
 * replace, which picks the next page from ifGo, while failure closes the dialog. The patient may
 * leave during any wait, so onTop is asked again before each toast or navigation.
 */
import { ref } from 'vue'
import { createInquiryOrder } from '@/api/index'
import type { InquiryOrderRequest } from '@/api/inquiry'
import { useLater } from '@/composables/useLater'
import { usePayFlow } from '@/composables/usePayFlow'
import { useOnTop } from '@/composables/useOnTop'
import { useOrderDetails } from '@/composables/useOrderDetails'
import { onLoad } from '@/runtime/hooks'
import type { PayMethod } from '@/utils/order-payment'
import { textOf, type BackendRecord } from '@/utils/record'
import { Router } from '@/utils/router'
import { $toast } from '@/utils/screen'
import { contactProblem, VARIANTS, type ConsultationKind, type TimeWindow } from './consultation'

/** 1: the questionnaire comes next; 2: straight to the chat. */
type IfGo = 1 | 2

/** The order form of one consultation kind, from the patient row to the paid order. */
export function useConsultationForm(kind: ConsultationKind) {
  const variant = VARIANTS[kind]
  const { isOnTop: onTop } = useOnTop()
  const later = useLater()

  const doctorId = ref('')
  const price = ref('')
  const order = useOrderDetails()
  const { patient, details, patientProblem, detailsProblem, detailsRequest } = order
  const phone = ref('')
  const time = ref<TimeWindow | null>(null)
  const payMethod = ref<PayMethod>(1)
  const ifGo = ref<IfGo>(1)
  const confirming = ref(false)

  onLoad((query) => {
    doctorId.value = query.doctorId ?? ''
    price.value = query.price ?? ''
  })

  function orderRequest(chosen: BackendRecord, time: TimeWindow): InquiryOrderRequest {
    // Keys after the spread win over equal ones from detailsRequest, while phone, height and
    // weight before it would lose to them.
    return {
      phone: phone.value,
      height: details.height,
      weight: details.weight,
      ...detailsRequest(chosen),
      category: variant.category,
      convenientTime: time.text,
      doctorId: doctorId.value,
    }
  }

  async function create(): Promise<string | null> {
    if (!patient.value || !time.value) return null
    const reply = await createInquiryOrder(orderRequest(patient.value, time.value))
    const orderNumber = textOf(reply.data?.orderNumber)
    // A number is handed on only if the page is still on top, the code is 200 and the text is not
    // empty; every other reply gives null.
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
    // The first non-null problem ends the chain: with the patient in order and no phone, the toast
    // is '请先填写手机号' and detailsProblem is not called.
    const problem = patientProblem() ?? contactProblem({ phone: phone.value, time: time.value }) ?? detailsProblem()
    if (problem) return $toast(problem)
    confirming.value = true
  }

  /** A button of the dialog: each completed tap creates and pays an order of its own. */
  async function answer(choice: IfGo): Promise<void> {
    // replace reads ifGo only after payment, so a tap during a running payment must not change it.
    if (busy.value) return
    ifGo.value = choice
    await start(payMethod.value)
  }

  return { variant, price, order, phone, time, payMethod, confirming, busy, goPay, answer }
}
