/*
 * Plays a patient filling in the questionnaire of one consultation, from opening the page to
 * leaving it. The stored patient record picks the set of questions, taps tick options, and sending
 * posts the answers as JSON text beside the order number. The tests then move the clock to check
 * when the page gives way to the chat or the inquiry room. Sending and leaving share one lock, so
 * after either has begun, further attempts must have no effect.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '@/routes'
import type { BackendRecord } from '@/utils/record'
import { Router } from '@/utils/router'
import { ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { patient } from '../../../../test/patient-fixture'

const SAVE = '/userApp/inquiry/private/addQuestionnaireJson'
const ROOM_PAGE = '/userApp/inquiry/private/getInquiryPage2'

async function openQuestionnaire(current: BackendRecord, reply: unknown = { code: 200, msg: '提交成功', data: null }) {
  const backend = new ScriptedBackend().on(SAVE, reply)
  const app = await startApp({ storage: { 'App-Token': 'token-7', 'App-UserInfo': patient(current) }, backend })
  await Router.consult.toInquiry('WZ1', 31, true)
  await app.flush()
  return app
}

/**
 * The answers travel as a JSON string inside the request body, so they are parsed here before the
 * tests compare them.
 */
const sent = (app: TestApp) =>
  app.requests(SAVE).map((req) => {
    const body = req.data as { questionnaireJson: string; orderNumber: string }
    return { orderNumber: body.orderNumber, answers: JSON.parse(body.questionnaireJson) as { question: string; answer: string }[] }
  })
const numbered = (app: TestApp) => [...app.page().querySelectorAll('.question__text')].map((el) => el.textContent)

describe('the questionnaire', () => {
  // The ages sit on both sides of the adult limit of 18. The adult counts are 16 common questions
  // plus 7 for women (23) or 2 for men (18).
  it.each([
    [17, '男', 13],
    [18, '女', 23],
    [18, '男', 18],
  ])('shows a patient of %s (%s) %s numbered questions', async (age, gender, count) => {
    const app = await openQuestionnaire({ age, gender })
    const texts = numbered(app)
    expect(texts).toHaveLength(count)
    expect(texts[0]).toMatch(/^1、/)
    // With the first number being 1, a last number equal to the count shows that numbering runs on
    // across the common and the gender questions.
    expect(texts.at(-1)).toMatch(new RegExp(`^${count}、`))
  })

  it('sends the ticked options of the set, every other question empty, without numbers', async () => {
    const app = await openQuestionnaire({ age: 18, gender: '男' })
    // Tapped in the reverse of the expected order: the answer follows the question's own option
    // list, so it reads '头痛,牙痛'.
    await app.tap('牙痛')
    await app.tap('头痛')
    await app.tap('每日数次')
    await app.tap('发送给医生')
    const [{ orderNumber, answers }] = sent(app)
    expect(orderNumber).toBe('WZ1')
    expect(answers).toHaveLength(18)
    expect(answers[2]).toEqual({ question: '您有哪些部位疼痛？（多选）', answer: '头痛,牙痛' })
    expect(answers[11]).toEqual({ question: '您大便的次数如何？（单选）', answer: '每日数次' })
    // 18 questions less the two answered above.
    expect(answers.filter((a) => a.answer === '')).toHaveLength(16)
  })

  it('keeps one choice in a one-choice question', async () => {
    const app = await openQuestionnaire({ age: 10, gender: '女' })
    await app.tap('好')
    // In a one-choice question the second tap replaces the first instead of adding to it.
    await app.tap('萎靡不振')
    await app.tap('发送给医生')
    expect(sent(app)[0].answers[0].answer).toBe('萎靡不振')
    expect(sent(app)[0].answers[1]).toEqual({ question: '孩子的体温情况如何？（单选）', answer: '' })
  })

  it('shows "提交成功" for 3000 ms over the page, ignores taps, and after 2000 ms the chat replaces it', async () => {
    const app = await openQuestionnaire({ age: 30, gender: '女' })
    await app.tap('发送给医生')
    expect(app.rt.ui.toasts.at(-1)).toEqual({ title: '提交成功', icon: 'none', duration: 3000, mask: true })
    // The page is locked by the accepted sending, so this tap must not produce a second request.
    await app.tap('发送给医生')
    expect(app.requests(SAVE)).toHaveLength(1)
    // One millisecond short of the delay; the next step of 1 ms reaches 2000 and opens the chat
    // while the 3000 ms toast would still be up.
    await app.advance(1999)
    expect(app.top().route).toBe(routes.inquiries.path)
    await app.advance(1)
    expect(app.top()).toEqual({ route: routes.chat.path, query: { orderNumber: 'WZ1', doctorId: '31' } })
    expect(app.routes()).not.toContain(routes.inquiries.path)
  })

  it('stays with every answer after a refused sending, and sends again', async () => {
    const app = await openQuestionnaire({ age: 30, gender: '男' }, { code: 500, msg: '服务繁忙' })
    await app.tap('耳鸣')
    await app.tap('发送给医生')
    expect(app.toasts()).toEqual(['服务繁忙'])
    // Well past the 2000 ms after which an accepted sending moves on, which shows that a refusal
    // starts no such timer.
    await app.advance(3000)
    expect(app.top().route).toBe(routes.inquiries.path)
    app.backend.on(SAVE, { code: 200, data: null })
    await app.tap('发送给医生')
    // Two requests with the same tick: the refused one left the answers in place and did not lock
    // the page.
    expect(sent(app).map((s) => s.answers[5].answer)).toEqual(['耳鸣', '耳鸣'])
  })

  it.each<[string, (app: TestApp) => Promise<void>]>([
    ['the back key', (app) => app.pressBack()],
    ['the title bar', async (app) => {
      app.page().querySelector<HTMLElement>('.van-nav-bar__left')?.click()
      await app.flush()
    }],
  ])('leaves by %s for the inquiry room after 500 ms, once', async (_case, back) => {
    const app = await openQuestionnaire({ age: 30, gender: '男' })
    await back(app)
    // The second attempt falls within the 500 ms wait and is ignored by the lock, so the room is
    // opened and read once.
    await back(app)
    await app.advance(499)
    expect(app.top().route).toBe(routes.inquiries.path)
    await app.advance(1)
    expect(app.routes()).toEqual([routes.inquiryRoom.path])
    expect(app.requests(ROOM_PAGE)).toHaveLength(1)
  })
})
