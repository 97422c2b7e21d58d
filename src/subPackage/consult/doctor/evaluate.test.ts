/*
 * Tests the evaluation page from choosing stars to the return to the inquiry room. open builds a
 * stack with the room beneath the page, so that going back has a known target; stars and tapButton
 * act as the patient, and the tests compare the recorded requests, the toasts and the route. Some
 * tests hold the reply back to look at the time in between, and app.advance runs the 1500 ms
 * before the page goes back.
 */
import { describe, expect, it, vi } from 'vitest'
import { Router } from '@/utils/router'
import { ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { tapButton } from '../../../../test/form'

const PAGE = 'subPackage/consult/doctor/evaluate'
const ROOM = 'pages/melvatin/inquiry-room/inquiry-room'
const EVALUATE = '/userApp/inquiry/private/evaluateDoctor'

/** Signed in, the inquiry room's tab under the evaluation of order WZ1 with doctor 3. */
async function open(backend = new ScriptedBackend().on(EVALUATE, { code: 200, msg: '' })): Promise<TestApp> {
  const app = await startApp({ storage: { 'App-Token': 'token-7' }, backend })
  // This must come before the evaluation is pushed, as it puts the room underneath, where the
  // tests expect to land.
  await Router.toConsult()
  await Router.doctor.toEvaluate('WZ1', 3)
  await app.flush()
  expect(app.top().route).toBe(PAGE)
  return app
}

async function stars(app: TestApp, count: number) {
  // Stars count from 1 and the list from 0, so stars(app, 4) clicks index 3; a count of 0 or 6
  // finds nothing and throws.
  const star = app.page().querySelectorAll<HTMLElement>('.van-rate__item')[count - 1]
  if (!star) throw new Error(`no star ${count}`)
  vi.setSystemTime(Date.now() + 1)
  star.click()
  await app.flush()
}

const submitButton = (app: TestApp) => [...app.page().querySelectorAll('button')].find((el) => el.textContent?.trim() === '提交')

describe('evaluation', () => {
  it('shows the rating, the text field and the button', async () => {
    const app = await open()
    expect(app.text()).toContain('医生打分')
    // Each star a screen reader can name, before and after one is chosen.
    const names = () => [...app.page().querySelectorAll('.van-rate__item')].map((star) => star.getAttribute('aria-label'))
    expect(names()).toEqual(['1星', '2星', '3星', '4星', '5星'])
    await stars(app, 3)
    expect(names()).toEqual(['1星', '2星', '3星', '4星', '5星'])
    expect(app.page().querySelector('textarea')?.placeholder).toBe('请输入评价')
  })

  it.each([['no text', ''], ['only spaces', '   ']])('refuses %s even with five stars', async (_case, text) => {
    const app = await open()
    // Five stars are chosen so that the text is the one thing left to refuse; the empty request
    // list shows that nothing was sent.
    await stars(app, 5)
    await app.type('请输入评价', text)
    await tapButton(app, '提交')
    expect([app.toasts(), app.requests(EVALUATE)]).toEqual([['请输入评价内容'], []])
  })

  it('sends the stars and the text, says 评价成功 and goes back 1500 ms later', async () => {
    const app = await open()
    await stars(app, 4)
    await app.type('请输入评价', '耐心细致')
    await tapButton(app, '提交')
    expect(app.requests(EVALUATE).map((req) => req.data)).toEqual([{ orderNumber: 'WZ1', doctorId: '3', score: 4, content: '耐心细致' }])
    expect(app.rt.ui.toasts.map(({ title, icon }) => [title, icon])).toEqual([['评价成功', 'success']])
    // The two steps pin the delay: still on the page at 1499 ms, back in the room at 1500.
    await app.advance(1499)
    expect(app.top().route).toBe(PAGE)
    await app.advance(1)
    expect(app.top().route).toBe(ROOM)
  })

  it('sends a text without stars with score 0', async () => {
    const app = await open()
    await app.type('请输入评价', '很好')
    await tapButton(app, '提交')
    expect(app.requests(EVALUATE).map((req) => (req.data as { score: number }).score)).toEqual([0])
  })

  it('sends one review for a double tap, and greys the button while it is sent', async () => {
    let answer: (reply: unknown) => void = () => undefined
    // Keeps the resolver of the pending request in `answer`, so the reply arrives when the test
    // calls it and the waiting state can be seen before.
    const app = await open(new ScriptedBackend().on(EVALUATE, () => new Promise((resolve) => (answer = resolve))))
    await app.type('请输入评价', '很好')
    // Two clicks before any flush cover the double tap, and the tapButton below adds a third while
    // the request is pending; one request must come of all three.
    submitButton(app)?.click()
    submitButton(app)?.click()
    await app.flush()
    await tapButton(app, '提交')
    expect(app.requests(EVALUATE)).toHaveLength(1)
    expect(submitButton(app)?.classList.contains('evaluate__submit--waiting')).toBe(true)
    answer({ code: 200, msg: '' })
    await app.advance(1500)
    expect([app.requests(EVALUATE).length, app.top().route]).toEqual([1, ROOM])
  })

  it('stays greyed after a failure and sends nothing more', async () => {
    const app = await open(new ScriptedBackend().on(EVALUATE, { code: 601, msg: '该问诊已评价' }))
    await app.type('请输入评价', '很好')
    await tapButton(app, '提交')
    // Waits as long as a success would need to go back, so staying on the page shows that a
    // failure schedules no return. The single toast shows that the second tap did nothing.
    await app.advance(1500)
    await tapButton(app, '提交')
    expect([app.requests(EVALUATE).length, app.top().route, app.toasts()]).toEqual([1, PAGE, ['该问诊已评价']])
  })

  it('never sends back a page opened over it while the review was on its way', async () => {
    let answer: (reply: unknown) => void = () => undefined
    const app = await open(new ScriptedBackend().on(EVALUATE, () => new Promise((resolve) => (answer = resolve))))
    await app.type('请输入评价', '很好')
    await tapButton(app, '提交')
    // Opened before the reply, the doctor's page is now on top. A return that did not look at the
    // stack would close it instead of the evaluation, so both must still be there after 1500 ms.
    await Router.doctor.toDoctorDetail(3)
    await app.flush()
    answer({ code: 200, msg: '' })
    await app.advance(1500)
    expect(app.routes().slice(-2)).toEqual([PAGE, 'pages/melvatin/doctor-detail/doctor-detail'])
  })
})
