/*
 * Checks the feedback form twice: first `feedbackProblem` alone, as a plain function, then the
 * whole screen against a scripted backend. The screen tests fill fields by their placeholders, tap
 * "提交" and compare requests, toasts, field values and the page on top. Closing is delayed by one
 * second after success, which is why several tests move the clock.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '@/routes'
import { Router } from '@/utils/router'
import { ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { feedbackProblem, type FeedbackForm } from './useFeedbackForm'

const FEEDBACK = '/userApp/my/private/addFeedback'
/**
 * These placeholders are how the tests find the fields, so they must match the screen's wording
 * character for character.
 */
const CONTENT = '请输入问题详细描述,以便我们更快速的处理您反馈的问题'
const NAME = '请输入您的姓名'
const PHONE = '请输入您的联系方式'

/**
 * A form with nothing wrong; each check case spoils only the fields it is about.
 */
const good: FeedbackForm = { content: '支付后页面没有跳转', name: '王小明', phone: '13800138000' }

describe('the feedback checks', () => {
  // The order is description, name, phone, and only the first fault is named: an empty name wins
  // over phone 123. An empty phone gets the same message as a malformed one.
  it.each<[string, Partial<FeedbackForm>, string | null]>([
    ['everything empty: the description first', { content: '', name: '', phone: '' }, '请输入内容'],
    ['no name, before a bad phone', { name: '', phone: '123' }, '请输入姓名'],
    ['an empty phone', { phone: '' }, '请正确输入手机号'],
    ['a landline number', { phone: '02088886666' }, '请正确输入手机号'],
    ['ten digits', { phone: '1380013800' }, '请正确输入手机号'],
    ['a second digit of 2', { phone: '12800138000' }, '请正确输入手机号'],
    ['a mobile number', {}, null],
  ])('%s', (_case, change, problem) => {
    expect(feedbackProblem({ ...good, ...change })).toBe(problem)
  })
})

async function openFeedback(backend = new ScriptedBackend().on(FEEDBACK, { code: 200, msg: '提交成功' })): Promise<TestApp> {
  const app = await startApp({ storage: { 'App-Token': 'token-7' }, backend })
  await Router.sys.toFeedback()
  await app.flush()
  expect(app.top().route).toBe(routes.feedback.path)
  return app
}

/**
 * Fields left out or empty are not typed into, so a test can leave part of the form untouched.
 */
async function fill(app: TestApp, form: Partial<FeedbackForm> = good) {
  if (form.content) await app.type(CONTENT, form.content)
  if (form.name) await app.type(NAME, form.name)
  if (form.phone) await app.type(PHONE, form.phone)
}

/**
 * Read in the order description, name, phone, the order the expected lists below use.
 */
const values = (app: TestApp) => [CONTENT, NAME, PHONE].map((p) => app.page().querySelector<HTMLInputElement>(`[placeholder="${p}"]`)?.value)

describe('the feedback screen', () => {
  it('shows the first problem only and sends nothing', async () => {
    const app = await openFeedback()
    // Two faults at once, no description and a landline number, yet one toast is expected.
    await fill(app, { name: '王小明', phone: '02088886666' })
    await app.tap('提交')
    expect(app.toasts()).toEqual(['请输入内容'])
    expect(app.rt.ui.toasts[0]?.icon).toBe('none')
    expect(app.requests(FEEDBACK)).toHaveLength(0)
  })

  it('sends the three fields, empties the form at once and closes one second later', async () => {
    const app = await openFeedback()
    await fill(app)
    await app.tap('提交')
    expect(app.requests(FEEDBACK).map((req) => req.data)).toEqual([good])
    expect(app.rt.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['提交成功', 'success']])
    // The fields are empty before the clock has moved, while the page itself stays until the full
    // 1000 ms have passed.
    expect(values(app)).toEqual(['', '', ''])
    await app.advance(999)
    expect(app.top().route).toBe(routes.feedback.path)
    await app.advance(1)
    expect(app.top().route).not.toBe(routes.feedback.path)
  })

  it('keeps the form and the screen after a refusal', async () => {
    const app = await openFeedback(new ScriptedBackend().on(FEEDBACK, { code: 500, msg: '今日反馈次数已达上限，请明天再试' }))
    await fill(app)
    await app.tap('提交')
    // Waits past the one-second delay, to show that a refusal never starts the closing.
    await app.advance(2000)
    expect(app.toasts()).toEqual(['今日反馈次数已达上限，请明天再试'])
    expect([app.top().route, values(app)]).toEqual([routes.feedback.path, [good.content, good.name, good.phone]])
  })

  it('sends once however often "提交" is tapped while on its way', async () => {
    // The reply is held until both taps are made, so the second one meets a request still on its
    // way.
    let answer: (value: unknown) => void = () => undefined
    const app = await openFeedback(new ScriptedBackend().on(FEEDBACK, () => new Promise((resolve) => (answer = resolve))))
    await fill(app)
    await app.tap('提交')
    await app.tap('提交')
    answer({ code: 200, msg: '' })
    await app.flush()
    expect(app.requests(FEEDBACK)).toHaveLength(1)
  })

  it('does not close the page the patient has moved to meanwhile', async () => {
    const app = await openFeedback()
    await fill(app)
    await app.tap('提交')
    // The about screen is opened within the second before closing. When the time is up, it must
    // still be on top and the feedback page still beneath it, so the delayed step has closed
    // neither.
    await Router.sys.toAbout()
    await app.advance(1000)
    expect(app.top().route).toBe(routes.aboutUs.path)
    expect(app.routes()).toContain(routes.feedback.path)
  })
})
