import { ref, shallowRef } from 'vue'
import { addQuestionnaireJson } from '@/api/inquiry'
import { useLater } from '@/composables/useLater'
import { useOnTop } from '@/composables/useOnTop'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { runtime } from '@/runtime'
import { onLoad } from '@/runtime/hooks'
import { Router } from '@/utils/router'
import { getUserInfo } from '@/utils/session'
import type { Question } from './question-sets'
import { answersOf, questionsFor } from './questionnaire'

const SENT_TOAST_MS = 3000
const TO_CHAT_MS = 2000
const LEAVE_MS = 500

/** The questionnaire of one paid consultation: the patient's set, the ticks, the sending and the leaving. */
export function useQuestionnaire() {
  const { whileOnTop } = useOnTop()
  const later = useLater()

  const questions = shallowRef<readonly Question[]>([])
  const ticked = ref<string[][]>([])
  let orderNumber = ''
  let doctorId = ''
  // Once sent, or once leaving, the page only waits for its way out.
  const locked = ref(false)

  onLoad((query) => {
    orderNumber = query.orderNumber ?? ''
    doctorId = query.doctorId ?? ''
    questions.value = questionsFor(getUserInfo())
    ticked.value = questions.value.map(() => [])
  })

  const send = useSingleFlight(async () => {
    if (locked.value) return
    const questionnaireJson = JSON.stringify(answersOf(questions.value, ticked.value))
    await addQuestionnaireJson({ questionnaireJson, orderNumber })
    locked.value = true
    runtime().ui.toast({ title: '提交成功', icon: 'none', duration: SENT_TOAST_MS, mask: true })
    later(() => void whileOnTop(() => Router.consult.toChat(orderNumber, doctorId, true)), TO_CHAT_MS)
  })

  /** The paid order form is gone; every way back leads to the inquiry room. */
  function leave(): void {
    if (locked.value) return
    locked.value = true
    later(() => void whileOnTop(() => Router.toConsult(true)), LEAVE_MS)
  }

  return { questions, ticked, send, locked, leave }
}
