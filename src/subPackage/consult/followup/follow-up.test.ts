/*
 * Drives the follow-up page through a started app and checks what the patient sees against what
 * the backend is asked. The scripted clinic keeps the list as state, so a card turns to replied on
 * screen only after an accepted reply and a fresh read of the list. Where timing matters, a
 * deferred promise holds the backend's answer back, which lets a test look at the page between
 * sending and settling. Cards are compared by their visible text, replies by their request bodies.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '@/routes'
import { Router } from '@/utils/router'
import { NO_REPLY, ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { tapButton } from '../../../../test/form'

const FOLLOW_UP = routes.followUp.path
const LIST = '/userApp/my/private/randomAccessList'
const REPLY = '/userApp/my/private/submitrandomAccess'

const followUp = (fields: Record<string, unknown> = {}) => ({
  id: 31,
  headimage: '/cos/doctor/avatar-1.png',
  name: '张仲和',
  jobTitle: '主任医师',
  department: '脾胃科',
  hospital: '杏岚中医院',
  state: 1,
  reason: '服药一周后胃口如何？',
  result: '',
  ...fields,
})

/** A clinic whose list follows the replies it has taken; `answer` decides each reply's outcome. */
function clinic(cards = [followUp()], answer: (body: Record<string, unknown>) => unknown = () => ({ code: 200, msg: '回复成功' })) {
  // Held per call, so tests don't share cards. It is replaced by a new array rather than edited,
  // which leaves the array passed in untouched.
  let shown = cards
  return new ScriptedBackend()
    .on(LIST, () => ({ code: 200, msg: '', data: shown }))
    .on(REPLY, async (body: Record<string, unknown>) => {
      // A pending answer also delays the update below, so a list read in the meantime still shows
      // the card as open.
      const outcome = await answer(body)
      if ((outcome as { code?: number }).code === 200) {
        // The list holds the id as a number and the page sends it back as text (31 against '31'),
        // so both sides are turned into text before comparing.
        shown = shown.map((card) => (String(card.id) === String(body.id) ? { ...card, state: 2, result: String(body.result) } : card))
      }
      return outcome
    })
}

async function openFollowUps(backend = clinic()): Promise<TestApp> {
  const app = await startApp({ storage: { 'App-Token': 'token-7' }, backend })
  await Router.consult.toFollowup()
  await app.flush()
  // Fails here, with a clear cause, if the page did not open, instead of later on a missing card
  // or button.
  expect(app.top().route).toBe(FOLLOW_UP)
  return app
}

/**
 * A dialog counts as closed both when it was not rendered and when it is in the page but hidden by
 * its display style.
 */
const dialogShown = (app: TestApp) => {
  const dialog = app.page().querySelector<HTMLElement>('.van-dialog')
  return Boolean(dialog) && dialog?.style.display !== 'none'
}
/** Each card's texts in reading order, one space between separate pieces. */
function cardTexts(app: TestApp): string[] {
  return [...app.page().querySelectorAll('.follow-up-card')].map((card) => {
    // Visits the text nodes one by one because the card's own textContent would run neighbouring
    // pieces together without a space.
    const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT)
    const pieces: string[] = []
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const piece = node.textContent?.trim()
      if (piece) pieces.push(piece)
    }
    return pieces.join(' ')
  })
}
const replyField = (app: TestApp) => app.page().querySelector<HTMLTextAreaElement>('textarea[placeholder="请输入内容"]')

/** A promise the test settles when it wants the backend to answer. */
function deferred() {
  // The Promise constructor runs its callback at once, so by the time the pair is returned this
  // placeholder has been replaced by the real resolve function.
  let settle: (value: unknown) => void = () => undefined
  const promise = new Promise((resolve) => (settle = resolve))
  return { promise, settle }
}

describe('follow-up visits', () => {
  it('draws an open card with its reply button and a replied one with its result and no button', async () => {
    const app = await openFollowUps(clinic([followUp(), followUp({ id: 32, name: '李时雨', state: 2, reason: '睡眠如何？', result: '好多了' })]))
    expect(cardTexts(app)).toEqual([
      '张仲和 主任医师 脾胃科 杏岚中医院 待回复 随访原因：服药一周后胃口如何？ 回复',
      '李时雨 主任医师 脾胃科 杏岚中医院 已回复 随访原因：睡眠如何？ 随访结果： 好多了',
    ])
    expect(app.page().querySelectorAll('.follow-up-card button')).toHaveLength(1)
    expect(app.requests(LIST)).toHaveLength(1)
  })

  it('shows its picture and "暂无随访" while there are none', async () => {
    const app = await openFollowUps(clinic([]))
    expect(app.text()).toContain('暂无随访')
    expect(app.page().querySelector('.list-state--empty img')?.getAttribute('src')).toBe('/cos/user/empty/no-follow-up.png')
  })

  it('closes the dialog at once, then says "回复成功" and turns the card to "已回复" with the text', async () => {
    const reply = deferred()
    const app = await openFollowUps(clinic([followUp()], () => reply.promise))
    await tapButton(app, '回复')
    expect(dialogShown(app)).toBe(true)
    await app.type('请输入内容', '胃口好些了')
    await app.tap('确认回复')
    expect(dialogShown(app)).toBe(false)
    expect(app.requests(REPLY).map((req) => req.data)).toEqual([{ id: '31', result: '胃口好些了' }])
    // The reply is still pending here: the dialog has closed, but success is not claimed early and
    // the card keeps its old state.
    expect([app.toasts(), cardTexts(app)[0]]).toEqual([[], expect.stringContaining('待回复')])

    reply.settle({ code: 200, msg: '回复成功' })
    await app.flush()
    expect(app.toasts()).toEqual(['回复成功'])
    // One read on opening and one reload after the accepted reply; the second is what brings the
    // new card text.
    expect(app.requests(LIST)).toHaveLength(2)
    expect(cardTexts(app)[0]).toBe('张仲和 主任医师 脾胃科 杏岚中医院 已回复 随访原因：服药一周后胃口如何？ 随访结果： 胃口好些了')
  })

  it('sends an empty reply as empty text', async () => {
    const app = await openFollowUps()
    await tapButton(app, '回复')
    await app.tap('确认回复')
    expect(app.requests(REPLY).map((req) => req.data)).toEqual([{ id: '31', result: '' }])
  })

  // Each row gives the backend's outcome and the toasts expected from it. The composable's send
  // shows no toast of its own on failure, so a refusal's message must come from the layers below
  // it.
  it.each([
    ['the clinic refuses it', () => ({ code: 500, msg: '请输入回复内容' }), ['请输入回复内容']],
    ['the connection fails', () => NO_REPLY, []],
  ])('keeps the card open when %s, the dialog closed and the text for another try', async (_case, answer, toasts) => {
    const app = await openFollowUps(clinic([followUp()], answer))
    await tapButton(app, '回复')
    await app.type('请输入内容', '还是胀')
    await app.tap('确认回复')
    expect(dialogShown(app)).toBe(false)
    expect(app.toasts()).toEqual(toasts)
    // Still the first read alone: send leaves before the reload unless the reply has code 200.
    expect(app.requests(LIST)).toHaveLength(1)
    expect(cardTexts(app)[0]).toContain('待回复')
    // Reopening the same card keeps the text, since openReply clears it only when the id differs
    // from the last card answered.
    await tapButton(app, '回复')
    expect(replyField(app)?.value).toBe('还是胀')
  })

  it('cancels without sending, with "取消" and with the back key', async () => {
    const app = await openFollowUps()
    await tapButton(app, '回复')
    await app.tap('取消')
    expect(dialogShown(app)).toBe(false)
    // The dialog is opened again so that the back key has something to close; it must take away
    // the dialog and leave the page where it is.
    await tapButton(app, '回复')
    await app.pressBack()
    expect([dialogShown(app), app.top().route]).toEqual([false, FOLLOW_UP])
    expect(app.requests(REPLY)).toHaveLength(0)
  })

  it('takes no 101st character', async () => {
    const app = await openFollowUps()
    await tapButton(app, '回复')
    await app.type('请输入内容', '字'.repeat(101))
    expect(replyField(app)?.value).toBe('字'.repeat(100))
  })

  it('sends a reply to a second card while the first is on its way, and a card only once', async () => {
    const replies = [deferred(), deferred()]
    let asked = 0
    // Replies take the two promises in order of arrival, so both stay on their way until the test
    // settles them.
    const app = await openFollowUps(clinic([followUp(), followUp({ id: 32, name: '李时雨' })], () => replies[asked++]?.promise))
    await tapButton(app, '回复')
    await app.type('请输入内容', '第一条')
    await app.tap('确认回复')
    // Opens the first card again while its reply is pending. The next confirmation repeats id 31,
    // which is still in the sending set, so it is dropped without a request.
    await app.page().querySelectorAll<HTMLElement>('.follow-up-card__reply')[0]?.click()
    await app.flush()
    await app.tap('确认回复')
    // Another id clears the text and is not in the sending set, so this card's reply goes out
    // although the first is unanswered.
    await app.page().querySelectorAll<HTMLElement>('.follow-up-card__reply')[1]?.click()
    await app.flush()
    await app.type('请输入内容', '第二条')
    await app.tap('确认回复')
    expect(app.requests(REPLY).map((req) => req.data)).toEqual([
      { id: '31', result: '第一条' },
      { id: '32', result: '第二条' },
    ])
    replies.forEach((reply) => reply.settle({ code: 200, msg: '回复成功' }))
    await app.flush()
    expect(cardTexts(app).map((text) => text.includes('已回复'))).toEqual([true, true])
  })

  it('has no success toast when the patient has moved on, yet the list is fresh on return', async () => {
    const reply = deferred()
    const app = await openFollowUps(clinic([followUp()], () => reply.promise))
    await tapButton(app, '回复')
    await app.tap('确认回复')
    // Puts another page on top before the answer arrives. That makes isOnTop false, which holds
    // back the toast but not the reload that follows it.
    await Router.sys.toAbout()
    await app.flush()
    reply.settle({ code: 200, msg: '回复成功' })
    await app.flush()
    expect(app.toasts()).toEqual([])
    await app.pressBack()
    expect(cardTexts(app)[0]).toContain('已回复')
  })
})
