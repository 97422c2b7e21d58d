import { reactive } from 'vue'
import { isMobile } from '@common/validate'
import { Feedback } from '@/api/my'
import { useLater } from '@/composables/useLater'
import { useOnTop } from '@/composables/useOnTop'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { Router } from '@/utils/router'
import { $toast } from '@/utils/screen'

export interface FeedbackForm {
  content: string
  name: string
  phone: string
}

/** The clinic keeps at most this much of a description. */
export const FEEDBACK_CONTENT_MAX = 500

/** The first thing wrong with the form, in the order of its sections, or null. */
export function feedbackProblem(form: FeedbackForm): string | null {
  if (!form.content) return '请输入内容'
  if (!form.name) return '请输入姓名'
  if (!isMobile(form.phone)) return '请正确输入手机号'
  return null
}

const empty = (): FeedbackForm => ({ content: '', name: '', phone: '' })

/** The feedback form: checked, sent, emptied on success, and closed a second later. */
export function useFeedbackForm() {
  const form = reactive(empty())
  const later = useLater()
  const { whileOnTop } = useOnTop()

  const submit = useSingleFlight(async () => {
    const problem = feedbackProblem(form)
    if (problem) return $toast(problem)
    const reply = await Feedback({ ...form })
    if (reply.code !== 200) return
    $toast('提交成功', 'success')
    Object.assign(form, empty())
    later(() => void whileOnTop(() => Router.back()), 1000)
  })

  return { form, submit: submit.run, busy: submit.busy }
}
