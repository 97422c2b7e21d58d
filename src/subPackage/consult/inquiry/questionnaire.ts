import { isRecord, textOf } from '@/utils/record'
import { childQuestions, commonQuestions, manQuestions, womanQuestions, type Question } from './question-sets'

const ADULT_AGE = 18

/** The age in years, or null when the record gives none that can be read. */
function ageOf(patient: Record<string, unknown>): number | null {
  const text = textOf(patient.age).trim()
  return /^\d{1,3}(\.\d+)?$/.test(text) ? Number(text) : null
}

/**
 * The set for the current patient. A record without a readable age gets the child set, whose
 * questions fit anyone; an adult of neither "男" nor "女" gets the common questions alone. Either
 * way what is on the screen is exactly what is sent.
 */
export function questionsFor(stored: unknown): readonly Question[] {
  const patient = isRecord(stored) ? stored : {}
  const age = ageOf(patient)
  if (age === null || age < ADULT_AGE) return childQuestions
  const gender = textOf(patient.gender)
  if (gender === '男') return [...commonQuestions, ...manQuestions]
  if (gender === '女') return [...commonQuestions, ...womanQuestions]
  return commonQuestions
}

export interface QuestionnaireAnswer {
  question: string
  answer: string
}

/**
 * Every question of the set, in screen order, with its ticked options in the order the question
 * lists them, joined with ","; an unanswered question sends the empty text.
 */
export function answersOf(questions: readonly Question[], ticked: readonly (readonly string[])[]): QuestionnaireAnswer[] {
  return questions.map((question, index) => ({
    question: question.text,
    answer: question.options.filter((option) => ticked[index]?.includes(option)).join(','),
  }))
}
