// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { post, signIn, startClinic, type Clinic } from '../test/clinic'

const LIST = '/userApp/my/private/randomAccessList'
const REPLY = '/userApp/my/private/submitrandomAccess'
/**
 * Headers of a form sent from the console's own page: the origin matches the host, as the
 * same-origin check on the console forms requires.
 */
const LOCAL = { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-origin' }

let clinic: Clinic
beforeEach(async () => {
  clinic = await startClinic()
})
afterEach(async () => {
  await clinic.close()
})

/**
 * Encodes the fields as a browser form does. Headers given by a test replace `LOCAL` altogether,
 * so a test that changes one of them spreads `LOCAL` first.
 */
const postForm = (fields: Record<string, string>, headers: Record<string, string> = LOCAL) =>
  clinic.app.inject({
    method: 'POST',
    url: '/console/follow-up',
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  })

/**
 * The section's HTML as the console shows it; the tests look in it for notices and replies,
 * because the form's own answer is only a redirect.
 */
const section = async () => (await clinic.app.inject({ url: '/console/sections/follow-up' })).body

/**
 * Just the card fields that the tests read by name; the cards carry more, such as the doctor's
 * department and hospital.
 */
type Card = { id: number; state: number; result: string; reason: string; name: string }
const list = async (token: string) => (await post(clinic, LIST, token)).data as Card[]

/** The doctor console sends a follow-up to the account. */
async function sendFollowUp(userId: number, reason = '服药后胃口如何？', doctorId = '1') {
  const reply = await postForm({ userId: String(userId), doctorId, reason })
  expect(reply.statusCode).toBe(303)
}

describe('follow-ups', () => {
  it('lists the follow-ups the doctor sent, with the doctor card, newest first, to that account only', async () => {
    const mine = await signIn(clinic, '13800138000')
    const other = await signIn(clinic, '13900139000')
    await sendFollowUp(mine.userId, '第一次')
    await sendFollowUp(mine.userId, '第二次', '2')
    const cards = await list(mine.token)
    // The second follow-up was sent last and comes first. State 1 with an empty result is a card
    // still waiting for its reply.
    expect(cards.map((card) => [card.reason, card.state, card.result])).toEqual([
      ['第二次', 1, ''],
      ['第一次', 1, ''],
    ])
    expect(cards[0]).toMatchObject({ headimage: expect.any(String), name: expect.any(String), jobTitle: expect.any(String), department: expect.any(String), hospital: expect.any(String) })
    expect(await list(other.token)).toEqual([])
    expect(await section()).toContain('随访已发送')
  })

  it('takes a reply once and shows it on the card and on the console', async () => {
    const { token, userId } = await signIn(clinic)
    await sendFollowUp(userId)
    const [card] = await list(token)
    // The id goes in as text here and as a number below; the route takes both. The reply is stored
    // without its outer spaces, as the next check shows.
    expect(await post(clinic, REPLY, token, { id: String(card?.id), result: ' 好多了 ' })).toEqual({ code: 200, msg: '回复成功', data: null })
    expect(await list(token)).toMatchObject([{ state: 2, result: '好多了' }])
    // State 2 closes the card: a second reply is refused and the first text stays.
    expect(await post(clinic, REPLY, token, { id: card?.id, result: '再说一次' })).toMatchObject({ code: 500, msg: '该随访已回复' })
    expect(await list(token)).toMatchObject([{ result: '好多了' }])
    // Matching the whole cell also proves that the console shows the trimmed reply and nothing
    // around it.
    expect(await section()).toContain('<td>好多了</td>')
  })

  it("refuses a reply to another account's follow-up and leaves it open", async () => {
    const owner = await signIn(clinic, '13800138000')
    const intruder = await signIn(clinic, '13900139000')
    await sendFollowUp(owner.userId)
    const [card] = await list(owner.token)
    // Another account's follow-up is answered like one that does not exist, so the reply does not
    // tell the two apart.
    expect(await post(clinic, REPLY, intruder.token, { id: card?.id, result: '不是我' })).toMatchObject({ code: 500, msg: '该随访不存在或不属于当前账号' })
    expect(await list(owner.token)).toMatchObject([{ state: 1, result: '' }])
  })

  // Each row replaces one field of a valid reply. 101 characters lie within the schema's bound of
  // 1000, so the handler refuses them with a message of its own.
  it.each([
    ['an empty reply', { result: '  ' }, '请输入回复内容'],
    ['a reply of 101 characters', { result: '字'.repeat(101) }, '回复内容不能超过100字'],
    ['an id that is no number', { id: 'abc' }, '缺少随访编号'],
  ])('refuses %s', async (_case, change, msg) => {
    const { token, userId } = await signIn(clinic)
    await sendFollowUp(userId)
    const [card] = await list(token)
    expect(await post(clinic, REPLY, token, { id: card?.id, result: '好', ...change })).toMatchObject({ code: 500, msg })
    // A refusal must not use up the single reply: the card is still open.
    expect(await list(token)).toMatchObject([{ state: 1 }])
  })

  // The limit itself is allowed; the route refuses only what is longer than 100.
  it('takes 100 characters', async () => {
    const { token, userId } = await signIn(clinic)
    await sendFollowUp(userId)
    const [card] = await list(token)
    expect((await post(clinic, REPLY, token, { id: card?.id, result: '字'.repeat(100) })).code).toBe(200)
  })

  // The schemas refuse these: a list instead of an object, a reply without its text, and a text
  // one past the bound of 1000.
  it.each([
    [LIST, ['x']],
    [REPLY, { id: 1 }],
    [REPLY, { id: 1, result: 'x'.repeat(1001) }],
  ])('refuses a bad body to %s', async (url, body) => {
    const { token } = await signIn(clinic)
    expect(await post(clinic, url, token, body)).toMatchObject({ code: 400 })
  })

  it.each([LIST, REPLY])('%s needs a signed-in account', async (url) => {
    expect(await post(clinic, url, undefined, { id: 1, result: 'x' })).toMatchObject({ code: 401 })
  })
})

describe('the console follow-up form', () => {
  // A blank reason and one of 201 characters get the same notice. No doctor or account in these
  // tests has the id 9999.
  it.each([
    [{ reason: ' ' }, '请填写随访原因'],
    [{ reason: '字'.repeat(201) }, '请填写随访原因'],
    [{ doctorId: '9999' }, '请选择医生'],
    [{ userId: '9999' }, '请选择患者'],
  ])('refuses %o', async (change, notice) => {
    const { userId } = await signIn(clinic)
    await postForm({ userId: String(userId), doctorId: '1', reason: '好些了吗', ...change })
    // The notice is read from the section, and the count below shows that nothing was stored along
    // with it.
    expect(await section()).toContain(notice)
    expect(clinic.app.clinic.db.prepare('SELECT COUNT(*) AS n FROM follow_ups').get()).toEqual({ n: 0 })
  })

  it('refuses a post from another site and shows a reason escaped', async () => {
    const { userId } = await signIn(clinic)
    // Only the origin differs from a good request; the host and `sec-fetch-site` still look local,
    // so a wrong origin alone is enough for a 403.
    expect((await postForm({ userId: String(userId), doctorId: '1', reason: 'x' }, { ...LOCAL, origin: 'http://evil.example' })).statusCode).toBe(403)
    // The reason is free text that ends up in the console's HTML, so its tags must come out as
    // visible characters.
    await sendFollowUp(userId, '<b>睡眠</b>')
    expect(await section()).toContain('&lt;b&gt;睡眠&lt;/b&gt;')
  })

  it('tells the patient by a notification that opens the follow-ups', async () => {
    const { userId } = await signIn(clinic)
    await sendFollowUp(userId, '舌苔如何？')
    // Comparing the whole table proves that one follow-up makes exactly one push, for that account
    // and with the reason as its text. `extras` is stored as JSON text, not as an object.
    expect(clinic.app.clinic.db.prepare('SELECT user_id AS userId, title, content, extras FROM pushes').all()).toEqual([
      { userId, title: '医生随访', content: '舌苔如何？', extras: JSON.stringify({ jumpUrl: '102' }) },
    ])
  })
})
