/*
 * Plays both sides of one consultation at once: the patient in a phone browser, the doctor on the
 * console in a context of its own. Each action on one side is awaited on the other before the next
 * begins, which fixes the order of the messages and makes the final comparison exact. The order
 * number ties the sides together, picking the console's rows and later the card in the inquiry
 * room. At the end the app is started afresh, and the chat rebuilt from stored history must equal
 * the one that grew live.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DOCTOR, expectAccessible, feeFen, fillGraphicForm, landsOnChat, mountedRoutes, onPage, openedAt, payWithoutQuestionnaire, phone, PNG, settle, showing, useRig, wavOfOneSecond } from './support'
import { routes } from '../src/routes'

const CHAT = routes.chat.path
const ROOM = routes.inquiryRoom.path

const rig = useRig()

// The patient answers in short lines, so the stored history runs over more than one page.
const ANSWERS = ['多在晚饭后', '有时反酸', '大便偏稀', '睡得不太好', '舌苔有点白']

/** Each message of the chat as one line, top to bottom, as the patient reads them. */
const shownMessages = (chat: Locator) =>
  chat.locator('.chat__message').evaluateAll((rows) =>
    rows.map((row) => {
      // Declared inside the callback because that runs in the browser, where nothing of the test's
      // own scope exists. A missing element gives an empty string, not an error.
      const text = (selector: string) => row.querySelector(selector)?.textContent?.trim() ?? ''
      // The cards are tested before the side, since a row without the left class counts as right
      // and a card would be listed as the patient's bubble.
      if (row.querySelector('.opening-card')) return `opening ${text('.opening-card__name')}`
      if (row.querySelector('.call-card')) return `call ${text('.call-card__title')} ${text('.call-card__outcome')}`
      if (row.querySelector('.closing-card')) return 'closing'
      const side = row.querySelector('.bubble-row--left') ? 'left' : 'right'
      if (row.querySelector('.bubble-row__picture')) return `${side} picture`
      // Tested before the plain bubble so that a clip is told apart from text: one second from the
      // doctor becomes `left voice 1"`.
      if (row.querySelector('.bubble--voice')) return `${side} voice ${text('.bubble--voice')}`
      return `${side} ${text('.bubble')}`
    }),
  )

/** The history is taller than its area, and the area is scrolled to its end: the newest message is in view. */
const scrolledToNewest = (chat: Locator) =>
  chat
    .locator('.chat__messages')
    .evaluate((area) => area.scrollHeight > area.clientHeight && area.scrollHeight - area.scrollTop - area.clientHeight <= 1)

/** The doctor console in a browser of its own, with the chat of one consultation open. */
async function doctorDesk(): Promise<{ desk: Page; close: () => Promise<void> }> {
  const context = await rig.browser.newContext()
  const desk = await context.newPage()
  await desk.goto(`${rig.clinic.url}console`)
  return { desk, close: () => context.close() }
}

describe('a consultation between the app and the doctor console', () => {
  it('runs from order to closing card, and the reopened chat shows the whole of it in order', async () => {
    const { context, page, problems } = await phone(rig.browser)
    const { doctorId } = await fillGraphicForm(page, rig, '13700137000')
    const cashier = await payWithoutQuestionnaire(page, rig, doctorId, '微信支付')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    const orderNumber = await landsOnChat(page, doctorId)
    const chat = onPage(page, CHAT)

    const { desk, close } = await doctorDesk()
    await desk.locator('#section-orders tr', { hasText: orderNumber }).getByRole('button', { name: '接单' }).click()
    await desk.getByText(`已接单：${orderNumber}`).waitFor(settle)
    // Nothing reloads the app here, so the card has to reach the open chat by itself once the
    // doctor takes the order.
    await chat.locator('.opening-card', { hasText: '李四' }).waitFor(settle)

    await desk.locator('#section-consultations tr', { hasText: orderNumber }).getByRole('button', { name: '打开对话' }).click()
    const desktop = desk.locator('#section-message')
    // Waited for before writing, because the confirmation below is expected to say that the
    // patient is online.
    await desktop.getByText('患者在线').waitFor(settle)
    await desktop.locator('textarea[name="text"]').fill('请问胀痛多在什么时候？')
    await desktop.getByRole('button', { name: '发送', exact: true }).click()
    await desktop.getByText('消息已发送，患者在线').waitFor(settle)
    await chat.locator('.bubble-row--left', { hasText: '请问胀痛多在什么时候？' }).waitFor(settle)
    expect(await chat.locator('.bubble-row--left .bubble-row__name').last().textContent()).toBe(DOCTOR)

    // Each line has to appear before the next is sent; otherwise two could swap places and the
    // comparison with `whole` would fail at random.
    for (const line of ANSWERS) {
      await chat.locator('.input-bar textarea').fill(line)
      await chat.getByRole('button', { name: '发送', exact: true }).click()
      await chat.locator('.bubble-row--right', { hasText: line }).waitFor(settle)
    }
    const log = desk.locator('#section-messages')
    for (const line of ANSWERS) await log.locator('td', { hasText: line }).waitFor(settle)
    // Writing back marked the doctor's question read.
    const question = log.locator('tr', { hasText: '请问胀痛多在什么时候？' }).locator('td').last()
    await expect.poll(() => question.textContent(), settle).toBe('已读')

    await desktop.locator('form[data-upload="image"] input[type="file"]').setInputFiles({ name: 'tongue.png', mimeType: 'image/png', buffer: PNG })
    await desktop.getByRole('button', { name: '发送图片' }).click()
    await desktop.getByText('图片已发送，患者在线').waitFor(settle)
    const picture = chat.locator('.bubble-row--left .bubble-row__picture')
    await picture.waitFor(settle)
    // The pattern has no start anchor, so the address may carry a host before `/uploads/`.
    expect(await picture.getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    // Opened full screen, the picture is still named; a tap on it closes the preview.
    await picture.click()
    const shown = page.getByRole('dialog', { name: '查看图片' }).getByRole('img', { name: '图片 1 / 1' })
    await shown.waitFor(settle)
    await expectAccessible(page, 'the picture preview')
    await shown.tap()
    // The preview has to be gone before the test goes on, or it would still cover the chat.
    await expect.poll(() => page.getByRole('dialog', { name: '查看图片' }).count(), settle).toBe(0)

    await desktop.locator('form[data-upload="audio"] input[type="file"]').setInputFiles({ name: 'voice.wav', mimeType: 'audio/wav', buffer: wavOfOneSecond() })
    await desktop.getByRole('button', { name: '发送语音' }).click()
    await desktop.getByText('语音已发送，患者在线').waitFor(settle)
    await chat.locator('.bubble-row--left .bubble--voice', { hasText: '1"' }).waitFor(settle)

    // The console calls by video unless told otherwise; the patient turns it down on the call screen.
    const callForm = desk.locator('#section-call')
    // The call goes to whichever order is selected, so the preselected one is checked before the
    // button is pressed.
    expect(await callForm.locator('select[name="orderNumber"]').inputValue()).toBe(orderNumber)
    await callForm.getByRole('button', { name: '呼叫' }).click()
    const ringing = page.locator('.call-screen')
    await ringing.waitFor(settle)
    await ringing.getByRole('button', { name: '拒绝' }).click()
    // Waiting for this card before the consultation ends keeps the call ahead of the closing card
    // in the history.
    await chat.locator('.call-card', { hasText: '已拒绝会话' }).waitFor(settle)

    await desktop.getByRole('button', { name: '结束问诊' }).click()
    await desk.getByText(`已结束问诊：${orderNumber}`).waitFor(settle)
    expect(await desk.locator('#section-calls tr', { hasText: orderNumber }).first().textContent()).toContain('已拒绝')
    expect(await log.textContent()).toContain('[视频通话：未接通]')
    const closing = chat.locator('.closing-card')
    await closing.waitFor(settle)
    const row = (label: string) => closing.locator('.closing-card__row', { hasText: label }).locator('.closing-card__value').textContent()
    // The fee is divided by 100 and printed without padding: 2900 reads `29元`, 2950 reads `29.5元`.
    expect(await row('问诊费用')).toBe(`${feeFen(rig, doctorId) / 100}元`)
    // Two spaces stand between the date and the time; `textContent` keeps both.
    expect(await row('结束时间')).toMatch(/^\d{4}-\d{2}-\d{2} {2}\d{2}:\d{2}$/)
    const input = chat.locator('.input-bar textarea')
    // Polled because the field may lock slightly after the card appears; the checks after it rely
    // on that and read only once.
    await expect.poll(() => input.isDisabled(), settle).toBe(true)
    expect(await input.getAttribute('placeholder')).toBe('本次服务已结束，请重新购买服务')
    expect(await chat.getByRole('button', { name: '发送', exact: true }).isDisabled()).toBe(true)
    expect(await chat.locator('.buy-block__row[data-service="graphics"]').count()).toBe(1)
    await close()

    // Eleven lines: the opening, the question, five answers, picture, voice, call and closing.
    // Comparing the whole list also catches a message that is doubled, lost or out of place, which
    // looking for single texts would not.
    const whole = [
      'opening 李四',
      'left 请问胀痛多在什么时候？',
      ...ANSWERS.map((line) => `right ${line}`),
      'left picture',
      'left voice 1"',
      'call 视频会话申请 已拒绝会话',
      'closing',
    ]
    expect(await shownMessages(chat)).toEqual(whole)

    // A fresh start of the app: the chat comes back from the inquiry room with the history alone.
    await openedAt(page, rig.clinic.url, true)
    await page.locator('.tab-bar__item', { hasText: '问诊室' }).tap()
    await showing(page, ROOM, '问诊室')
    const card = onPage(page, ROOM).locator(`.inquiry-card[data-order-number="${orderNumber}"]`)
    await expect.poll(() => card.textContent(), settle).toContain('已结束')
    // The doctor's line opens the chat; the card's centre may be its review button.
    await card.getByRole('button', { name: DOCTOR }).click()
    await showing(page, CHAT, `与${DOCTOR}对话`)
    // The chat has to lie on top of the inquiry room and the home page, with no further page left
    // in the stack.
    expect(await mountedRoutes(page)).toEqual([routes.home.path, ROOM, CHAT])
    // Polled, unlike the live comparison above, since the history spans more than one page and may
    // still be loading.
    await expect.poll(() => shownMessages(chat), settle).toEqual(whole)
    // The check also demands that the history overflows its area; a short one would count as
    // scrolled to the end without any scrolling.
    await expect.poll(() => scrolledToNewest(chat), settle).toBe(true)
    expect(await chat.locator('.input-bar textarea').isDisabled()).toBe(true)

    expect(problems).toEqual([])
    await context.close()
  })
})
