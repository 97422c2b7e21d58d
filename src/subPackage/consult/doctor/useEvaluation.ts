import { ref } from 'vue'
import { evaluateDoctor } from '@/api/inquiry'
import type { EvaluationRequest } from '@/api/types'
import { useLater } from '@/composables/useLater'
import { useOnTop } from '@/composables/useOnTop'
import { onLoad } from '@/runtime/hooks'
import { Router } from '@/utils/router'
import { $toast } from '@/utils/screen'

/** The review of a doctor after a finished consultation: stars, a text, one submission at a time. */
export function useEvaluation() {
  // A late reply acts only while this page is on top: its "back" must never close a page opened over it.
  const { isOnTop: onTop } = useOnTop()
  const later = useLater()

  const orderNumber = ref('')
  const doctorId = ref('')
  const score = ref(0)
  const content = ref('')
  // Cleared from the tap until the page leaves; after a failure it stays cleared and the patient leaves by the back button.
  const ready = ref(true)

  onLoad((query) => {
    orderNumber.value = query.orderNumber ?? ''
    doctorId.value = query.doctorId ?? ''
  })

  async function submit(): Promise<void> {
    if (!ready.value) return
    if (!content.value.trim()) {
      $toast('请输入评价内容')
      return
    }
    ready.value = false
    const review: EvaluationRequest = { orderNumber: orderNumber.value, doctorId: doctorId.value, score: score.value, content: content.value }
    const reply = await evaluateDoctor({ ...review })
    if (reply.code !== 200 || !onTop()) return
    $toast('评价成功', 'success')
    later(() => {
      if (onTop()) void Router.back()
      ready.value = true
    }, 1500)
  }

  return { score, content, ready, submit }
}
