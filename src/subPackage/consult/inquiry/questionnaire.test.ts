/*
 * Checks the questionnaire's data and its pure functions without starting the app. The first group
 * pins the structure of the four question sets, the second the choice of set by age and gender,
 * the third the conversion of ticks into the list that is sent. Ticks are matched to questions by
 * position, so order and length matter throughout.
 */
import { describe, expect, it } from 'vitest'
import { answersOf, questionsFor } from './questionnaire'
import { childQuestions, commonQuestions, manQuestions, womanQuestions, type Question } from './question-sets'

/**
 * Shortens each question to its kind and option count: 'S8' takes several of 8 options, 'O4' takes
 * one of 4.
 */
const shape = (questions: readonly Question[]) => questions.map((q) => `${q.kind === 'several' ? 'S' : 'O'}${q.options.length}`)

describe('the question sets', () => {
  it.each<[string, readonly Question[], string[]]>([
    ['common', commonQuestions, ['S8', 'S7', 'S14', 'S14', 'S10', 'S4', 'S10', 'S6', 'S11', 'S10', 'S6', 'O4', 'S6', 'O5', 'S6', 'S7']],
    ['for men', manQuestions, ['S6', 'S6']],
    ['for women', womanQuestions, ['O6', 'O3', 'O3', 'O5', 'O6', 'S8', 'S7']],
    ['for children', childQuestions, ['O3', 'O4', 'S4', 'S7', 'S8', 'O4', 'S6', 'O4', 'O4', 'O3', 'O3', 'S4', 'S5']],
  ])('%s: kinds and option counts', (_set, questions, expected) => {
    expect(shape(questions)).toEqual(expected)
  })

  it('ends every text with the marker of its kind, and repeats no option within a question', () => {
    for (const q of [...commonQuestions, ...manQuestions, ...womanQuestions, ...childQuestions]) {
      expect(q.text.endsWith(q.kind === 'several' ? '（多选）' : '（单选）')).toBe(true)
      // Ticks are stored as option texts, so two equal options in one question could not be told
      // apart.
      expect(new Set(q.options).size).toBe(q.options.length)
    }
  })
})

describe('the set for a patient', () => {
  // The odd rows cover the fallback: an age that can't be read as a number, or a stored value that
  // is no record, ends in the child set. The text '18' is readable and counts as adult.
  it.each<[string, unknown, readonly Question[]]>([
    ['a boy of 17', { age: 17, gender: '男' }, childQuestions],
    ['a woman of 18', { age: 18, gender: '女' }, [...commonQuestions, ...womanQuestions]],
    ['a man of 18, age as text', { age: '18', gender: '男' }, [...commonQuestions, ...manQuestions]],
    ['an adult of neither gender', { age: 40, gender: '' }, commonQuestions],
    ['no age', { gender: '女' }, childQuestions],
    ['an age that is no number', { age: '十八', gender: '男' }, childQuestions],
    ['no patient at all', '', childQuestions],
  ])('%s', (_case, patient, expected) => {
    expect(questionsFor(patient)).toEqual(expected)
  })

  it('has 13, 23 and 18 questions for 17, a woman of 18 and a man of 18', () => {
    expect([questionsFor({ age: 17, gender: '女' }), questionsFor({ age: 18, gender: '女' }), questionsFor({ age: 18, gender: '男' })].map((q) => q.length)).toEqual([13, 23, 18])
  })
})

describe('the answers sent', () => {
  const questions = questionsFor({ age: 30, gender: '男' })

  it('sends every question without its number and with an empty answer when nothing is ticked', () => {
    // No tick lists at all are passed; answersOf must treat a missing list like an empty one
    // instead of throwing.
    const sent = answersOf(questions, [])
    expect(sent).toHaveLength(18)
    expect(sent[0]).toEqual({ question: '您近来怕冷怕热的感觉如何？（多选）', answer: '' })
    expect(sent.every((item) => item.answer === '')).toBe(true)
  })

  it('joins two ticked options with "," in the order the question lists them', () => {
    // One separate list per question, so that index 2 can be ticked without touching the others.
    const ticked = questions.map(() => [] as string[])
    // Given in the reverse of the question's order, because the result must follow the options and
    // not the ticking.
    ticked[2] = ['牙痛', '头痛']
    expect(answersOf(questions, ticked)[2]).toEqual({ question: '您有哪些部位疼痛？（多选）', answer: '头痛,牙痛' })
  })
})
