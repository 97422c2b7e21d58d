import { shallowRef } from 'vue'
import { getQuestionnaireJson } from '@/api/inquiry'
import { reportError } from '@/runtime/errors'
import { onLoad } from '@/runtime/hooks'
import { recordsOf, textOf } from '@/utils/record'
import type { QuestionnaireAnswer } from './questionnaire'

/** Some backends hand the stored text back unparsed; one that is not JSON shows nothing. */
function listOf(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data) as unknown
  } catch {
    return null
  }
}

/** The sent questionnaire as far as it can be read: items without a question text are left out. */
export function readAnswers(data: unknown): QuestionnaireAnswer[] {
  return recordsOf(listOf(data))
    .filter((item) => textOf(item.question) !== '')
    .map((item) => ({ question: textOf(item.question), answer: textOf(item.answer) }))
}

/** The questionnaire of one consultation, asked for once when the page loads. */
export function useInquiryDetail() {
  const answers = shallowRef<QuestionnaireAnswer[]>([])

  onLoad((query) => {
    getQuestionnaireJson({ orderNumber: query.orderNumber ?? '' })
      .then((reply) => (answers.value = readAnswers(reply.data)))
      .catch(reportError)
  })

  return { answers }
}
