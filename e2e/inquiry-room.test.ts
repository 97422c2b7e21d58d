/*
 * Follows one paid consultation, order WZE2E1, from the room's card through the questionnaire and
 * the chat to the detail screen. The test writes the order straight into the server's database and
 * reads the saved answers back from there, while the rest goes through the app's screens, its
 * router hook and the console's form. The steps build on each other: the order needs the signed-in
 * user's id, the questionnaire needs a chosen patient, and the detail screen shows what was sent.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openedAt, phone, settle, showing, signIn, stored, useRig, type HookedWindow } from './support'
import { routes } from '../src/routes'

const ROOM = routes.inquiryRoom.path
const rig = useRig()

/**
 * Keeps a lookup inside one route's section, so the same text in another section of the document
 * cannot match.
 */
const onPage = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

describe('the inquiry room on the sandbox clinic', () => {
  it('lists a paid consultation, sends its questionnaire, shows the doctor taking it and the answers', async () => {
    const { context, page, problems } = await phone(rig.browser)
    await openedAt(page, rig.clinic.url, false)
    await page.getByRole('button', { name: '立即体验' }).tap()
    await page.locator('.tab-bar__item', { hasText: '我的' }).tap()
    await signIn(page, rig, '13500135000')
    await showing(page, routes.my.path)

    // A paid picture-and-text consultation with doctor 1, as the order form and the cashier leave it.
    const userId = Number(await stored(context, 'userId'))
    const db = rig.clinic.server.clinic.db
    const doctor = db.prepare('SELECT name FROM doctor WHERE doctor_id = 1').get() as { name: string }
    db.prepare(
      `INSERT INTO consultation_orders (order_number, user_id, doctor_id, category, state, patient_name, patient_gender,
                                        patient_age, price_fen, height, weight, depict, created_at, paid_at, pay_type)
       VALUES ('WZE2E1', ?, 1, '1', 1, '李小红', '女', 30, 2000, 165, 52, '失眠多梦', ?, ?, 'test')`,
    ).run(userId, Date.now(), Date.now())

    await page.locator('.tab-bar__item', { hasText: '问诊室' }).tap()
    await showing(page, ROOM, '问诊室')
    const room = onPage(page, ROOM)
    await expect.poll(() => room.locator('.inquiry-card').textContent(), settle).toContain('接单中')
    expect(await room.locator('.inquiry-card').textContent()).toContain(doctor.name)

    // The woman of 30 gets the 23 questions; two ticks in the third are sent as one answer.
    // The current patient is chosen on the patient list, as the order form has it.
    const added = await page.evaluate(() =>
      (window as HookedWindow).__app?.request({ url: '/userApp/patient/private/addPatient', method: 'post', data: { name: '李小红', gender: '女', age: 30 } }),
    )
    // If the app's hook is not on the window, the optional call gives undefined and the test stops
    // here, not later at a patient who was never added.
    expect(added?.code).toBe(200)
    await page.evaluate(() => (window as HookedWindow).__app?.Router.my.toMyPatients())
    await showing(page, routes.myPatient.path)
    await onPage(page, routes.myPatient.path).getByText('李小红').click()
    // The tap on the patient takes effect in storage; waiting for it keeps the questionnaire from
    // opening before the choice is saved.
    await expect.poll(() => stored(context, 'App-UserInfo'), settle).toMatchObject({ name: '李小红', gender: '女' })
    await page.evaluate(() => (window as HookedWindow).__app?.Router.consult.toInquiry('WZE2E1', 1))
    await showing(page, routes.inquiries.path, '问诊单')
    const form = onPage(page, routes.inquiries.path)
    expect(await form.locator('.question__text').count()).toBe(23)
    await form.getByText('头痛', { exact: true }).click()
    await form.getByText('牙痛', { exact: true }).click()
    await form.getByRole('button', { name: '发送给医生' }).click()
    await page.getByText('提交成功').waitFor()
    await showing(page, routes.chat.path)
    const saved = db.prepare("SELECT answers FROM consultation_questionnaires WHERE order_number = 'WZE2E1'").get() as { answers: string }
    const answers = JSON.parse(saved.answers) as { question: string; answer: string }[]
    // An untouched question keeps its entry with an empty answer, so the count stays 23 and index
    // 2 is still the third question, where the two ticks are joined by a comma in the order 头痛,
    // 牙痛.
    expect([answers.length, answers[2]?.answer, answers[0]?.answer]).toEqual([23, '头痛,牙痛', ''])

    // "接单" on the console: the card reads "问诊中" when the room is shown again.
    const taken = await page.request.post(`${rig.clinic.url}console/orders/take`, { form: { orderNumber: 'WZE2E1', doctorId: '' } })
    expect(taken.ok()).toBe(true)
    await page.evaluate(() => (window as HookedWindow).__app?.Router.toConsult())
    await showing(page, ROOM)
    await expect.poll(() => room.locator('.inquiry-card').textContent(), settle).toContain('问诊中')

    await page.evaluate(() => (window as HookedWindow).__app?.Router.consult.toInquiryDetail('WZE2E1'))
    await showing(page, routes.inquiryDetail.path, '问诊详情')
    const detail = onPage(page, routes.inquiryDetail.path)
    // Waiting for all 23 answers first lets the two reads below go by position without polling.
    await expect.poll(() => detail.locator('.inquiry-detail__answer').count(), settle).toBe(23)
    expect(await detail.locator('.inquiry-detail__answer').nth(2).textContent()).toBe('头痛,牙痛')
    // The first answer was saved as an empty string, and the screen puts 未填写 in its place.
    expect(await detail.locator('.inquiry-detail__answer').nth(0).textContent()).toBe('未填写')

    // Problems that mention 404 are left out of the check; any other one fails the test.
    expect(problems.filter((problem) => !problem.includes('404'))).toEqual([])
    await context.close()
  })
})
