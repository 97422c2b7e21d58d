/*
 * Runs the chat screen in a started app against a scripted backend and an in-memory messaging
 * service. openChat() brings the service to ready, navigates to the consultation and, unless told
 * otherwise, moves the clock past the delay before the history request. Tests feed the screen from
 * two sides, stored records through the history endpoint and live messages through receive(), and
 * then read the drawn messages, the sent messages and the route stack. The order matters: the
 * service must be ready before the screen is shown, or live messages are not heard.
 */
import { describe, expect, it, vi } from 'vitest'
import { TIM_TYPES, type ChatMessage } from '@common/im-messages'
import { TIM_EVENT } from '@/runtime/im-sdk'
import type { MemoryTimInstance } from '@/runtime/memory'
import { routes } from '@/routes'
import { Router } from '@/utils/router'
import { ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { signedInStorage, USER_SIG_PATH } from '../../../../test/session-fixture'

const INFO = '/userApp/inquiry/private/getOrderPatientMessage'
const DOCTOR = '/userApp/index/public/getDoctorDertils'
const USER = '/userApp/my/private/getUserMessage'
const HISTORY = '/userApp/patient/private/getPatientImMsg'
const READ = '/userApp/inquiry/private/updateOrderReadState'
const RX = '/userApp/index/private/getPrescribeOrderDetils'
const COUNT = '/userApp/inquiry/private/getReserveCount'

const ORDER = 'XL100'
/**
 * Message times are in seconds, hence the division by 1000. Month 11 is December, since Date
 * counts months from 0.
 */
const T0 = new Date(2026, 11, 24, 9, 0, 0).getTime() / 1000

/**
 * Within this module the name hides TypeScript's built-in Record type.
 */
interface Record {
  recordJson: string
}

/** A stored text of the doctor's, as the history holds it. */
function textRecord(n: number, over: Partial<{ text: string; order: string; from: string }> = {}): Record {
  // The record is JSON text inside the answer, so the screen has to parse it a second time.
  return {
    recordJson: JSON.stringify({
      MsgKey: `k${n}`,
      MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text: over.text ?? `消息${n}` } }],
      CloudCustomData: over.order ?? ORDER,
      MsgTime: T0 + n,
      From_Account: over.from ?? 'doctor_3',
      To_Account: 'user_7',
    }),
  }
}

/**
 * A string description goes in as it is, as voice clips need with their "path|seconds" form;
 * anything else is stored as JSON text, as the cards need. The consultation is named in Ext for
 * every kind, and in CloudCustomData for "start" alone.
 */
function customRecord(n: number, data: string, description: unknown): Record {
  return {
    recordJson: JSON.stringify({
      MsgKey: `k${n}`,
      MsgBody: [{ MsgType: 'TIMCustomElem', MsgContent: { Data: data, Desc: typeof description === 'string' ? description : JSON.stringify(description), Ext: ORDER } }],
      CloudCustomData: data === 'start' ? ORDER : '',
      MsgTime: T0 + n,
      From_Account: 'doctor_3',
      To_Account: 'user_7',
    }),
  }
}

/** Oldest first, as the chat shows them; the backend pages them newest page first. */
function pagedHistory(records: Record[]) {
  return (body: { pageNumber?: unknown }) => {
    const page = Number(body.pageNumber)
    // With 25 records, page 1 ends at 25 and takes indexes 15 to 24, and page 3 ends at 5 and
    // takes 0 to 4. For page 4 the end is -5; clamping it to 0 gives an empty page, whereas slice
    // would read a negative end as counted from the back and return 20 records.
    const end = records.length - (page - 1) * 10
    return { code: 200, msg: '', data: { total: records.length, current: page, size: 10, records: records.slice(Math.max(0, end - 10), Math.max(0, end)) } }
  }
}

const numbered = (count: number) => Array.from({ length: count }, (_, i) => textRecord(i + 1))

/**
 * State 2 is a consultation still open for sending and state 3 a finished one. Tests replace
 * single answers by calling on() again for the same path, so the later registration has to win.
 */
function clinic({ state = 2, history = [] as Record[], questionnaireJson = '' } = {}) {
  return new ScriptedBackend()
    .on(USER_SIG_PATH, { code: 200, msg: '', data: 'sig-7' })
    .on(COUNT, { code: 200, msg: '', data: { notReadCount: 0 } })
    .on(INFO, { code: 200, msg: '', data: { state, patientId: 11, fileUrl: '', questionnaireJson } })
    .on(DOCTOR, { code: 200, msg: '', data: { detils: { doctorId: 3, name: '张仲和', headimage: '/cos/doctor/3.png', graphicsSwitch: 1, graphicsFee: 20 } } })
    .on(USER, { code: 200, msg: '', data: { headimage: '/cos/user/me.png' } })
    .on(HISTORY, pagedHistory(history))
    .on(READ, { code: 200, msg: '', data: null })
}

interface Opened {
  app: TestApp
  service: MemoryTimInstance
}

/** Signed in with the IM service ready (unless told otherwise), the chat of XL100 with doctor 3 pushed over home. */
async function openChat(backend = clinic(), { ready = true, loadHistory = true } = {}): Promise<Opened> {
  // Keeps the output quiet and lets a test check what was logged.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  const app = await startApp({ storage: signedInStorage, backend })
  const service = app.rt.im.instances[0]
  // Must come before the navigation, because the screen takes up live messages when it is shown
  // and does not catch up if the service becomes ready later.
  if (ready) service.emit(TIM_EVENT.SDK_READY)
  await Router.consult.toChat(ORDER, 3)
  await app.flush()
  expect(app.top().route).toBe(routes.chat.path)
  // The history is requested one second after opening. Tests that look at the delay itself, or
  // hold the answers back, turn this off.
  if (loadHistory) await app.advance(1000)
  return { app, service }
}

/**
 * Messages without a bubble, such as cards, give their whole text with runs of white space reduced
 * to one space. Texts are trimmed either way.
 */
const messageTexts = (app: TestApp) =>
  [...app.page().querySelectorAll('.chat__message')].map((el) => el.querySelector('.bubble')?.textContent?.trim() ?? el.textContent?.replace(/\s+/g, ' ').trim())
const field = (app: TestApp) => {
  const el = app.page().querySelector<HTMLTextAreaElement>('.input-bar textarea')
  if (!el) throw new Error('no text field')
  return el
}
const area = (app: TestApp) => {
  const el = app.page().querySelector<HTMLElement>('.chat__messages')
  if (!el) throw new Error('no message area')
  return el
}

/**
 * The random ID keeps two messages in one test from being taken for the same one; a test about
 * duplicates passes its own ID.
 */
function live(over: Partial<ChatMessage>): ChatMessage {
  return {
    ID: `live-${Math.random()}`,
    type: TIM_TYPES.MSG_TEXT,
    payload: { text: '在吗' },
    cloudCustomData: ORDER,
    time: T0 + 100,
    from: 'doctor_3',
    to: 'user_7',
    conversationType: 'C2C',
    isDeleted: false,
    ...over,
  }
}

/**
 * All messages go out in a single event, as one batch, so a handler that read just the first would
 * be caught.
 */
async function receive(opened: Opened, ...messages: ChatMessage[]) {
  opened.service.emit(TIM_EVENT.MESSAGE_RECEIVED, messages)
  await opened.app.flush()
}

describe('chat screen', () => {
  it('names the doctor in the title and answers a report with a toast only', async () => {
    const { app } = await openChat()
    expect(app.page().querySelector('.van-nav-bar__title')?.textContent).toBe('与张仲和对话')
    const before = app.requests().length
    await app.tap('举报')
    expect(app.toasts()).toEqual(['举报成功'])
    // An unchanged request count shows that the report never reaches the backend.
    expect(app.requests().length).toBe(before)
  })

  it('signs the call plug-in in as the patient on opening, and asks for the history a second later', async () => {
    const { app } = await openChat(clinic(), { loadHistory: false })
    // at(-1) looks at the latest sign-in, so earlier ones during start-up do not matter.
    expect(app.rt.call.logins.at(-1)).toEqual({ SDKAppID: 1400000001, userID: 'user_7', userSig: 'sig-7' })
    expect(app.rt.call.names.at(-1)).toBe('患者')
    expect(app.requests(INFO).map((req) => req.data)).toEqual([{ orderNumber: ORDER }])
    await app.advance(999)
    expect(app.requests(HISTORY)).toEqual([])
    await app.advance(1)
    // The patientId 11 comes from the consultation's own answer, which is why that request has to
    // succeed before the history can be asked for.
    expect(app.requests(HISTORY).map((req) => req.data)).toEqual([{ pageNumber: 1, pageSize: 10, patientId: 11, doctorId: 3 }])
  })

  it('loads a history of 25 in three pages and shows the newest page first, older pages above it', async () => {
    // Each history request parks its answer here, and held.shift()?.() releases the oldest one, so
    // the test can look at the screen between pages.
    const held: (() => void)[] = []
    const pages = pagedHistory(numbered(25))
    const backend = clinic().on(HISTORY, (body) => new Promise((resolve) => held.push(() => resolve(pages(body)))))
    const { app } = await openChat(backend, { loadHistory: false })
    // Each drawn message is 100 px high; the area shows 300 px of them.
    const el = area(app)
    // The height is computed on each read, so it grows as pages are drawn and the scroll positions
    // below can be worked out by hand.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => el.querySelectorAll('.chat__message').length * 100 })
    await app.advance(1000)

    held.shift()?.()
    await app.flush()
    expect(messageTexts(app)).toEqual(numbered(25).slice(15).map((_, i) => `消息${i + 16}`))
    // Ten messages make 1000 px, and the first page leaves the area scrolled to that full height.
    expect(el.scrollTop).toBe(1000)

    el.scrollTop = 600 // the patient scrolls up a little
    held.shift()?.()
    await app.flush()
    expect(messageTexts(app)).toHaveLength(20)
    expect(messageTexts(app)[0]).toBe('消息6')
    // The ten older messages add 1000 px above, so 600 becomes 1600 and the patient keeps looking
    // at the same message.
    expect(el.scrollTop).toBe(1600)

    held.shift()?.()
    await app.flush()
    expect(messageTexts(app)).toEqual(Array.from({ length: 25 }, (_, i) => `消息${i + 1}`))
    // The last page holds five messages, which moves the position from 1600 by 500 to 2100.
    expect(el.scrollTop).toBe(2100)
    expect(app.requests(HISTORY).map((req) => (req.data as { pageNumber: number }).pageNumber)).toEqual([1, 2, 3])
    // Nothing is parked any more, so no fourth page was requested after the 25th record.
    expect(held).toEqual([])
  })

  it('skips and logs a history record that cannot be read, and shows the rest', async () => {
    const broken = { recordJson: '{"MsgKey":"k2","MsgBody":' }
    const { app } = await openChat(clinic({ history: [textRecord(1), broken, textRecord(3)] }))
    expect(messageTexts(app)).toEqual(['消息1', '消息3'])
    // The unreadable text itself is logged as the second argument, so the record can be found
    // again.
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('聊天记录无法读取'), broken.recordJson)
  })

  it('shows every message of a received batch of this consultation, and none of another', async () => {
    const opened = await openChat()
    // The picture names the consultation in its extension and the texts in cloudCustomData, so the
    // batch covers both ways of matching. The foreign text sits in the middle to show that it does
    // not stop the ones after it.
    await receive(
      opened,
      live({ payload: { text: '一' } }),
      live({ payload: { text: '别的问诊' }, cloudCustomData: 'XL099' }),
      live({ payload: { text: '二' } }),
      live({ type: TIM_TYPES.MSG_CUSTOM, payload: { data: 'image', description: '/cos/up/p.png', extension: ORDER }, cloudCustomData: '' }),
    )
    expect(messageTexts(opened.app)).toHaveLength(3)
    expect(messageTexts(opened.app).slice(0, 2)).toEqual(['一', '二'])
    expect(opened.app.page().querySelector<HTMLImageElement>('.bubble-row__picture')?.getAttribute('src')).toBe('/cos/up/p.png')
  })

  it('hears nothing live when shown before the IM service is ready', async () => {
    const opened = await openChat(clinic(), { ready: false })
    // The ready event arrives after the screen was shown, and the screen does not subscribe
    // belatedly.
    opened.service.emit(TIM_EVENT.SDK_READY)
    await receive(opened, live({ payload: { text: '一' } }))
    expect(messageTexts(opened.app)).toEqual([])
  })

  it('listens once however often it is shown, and not at all once closed', async () => {
    const opened = await openChat()
    // Opening another page and coming back shows the chat a second time, which would double the
    // listener if the screen subscribed on every show without a check.
    await Router.consult.toPrescription('RX1')
    await opened.app.flush()
    await Router.back()
    await opened.app.flush()
    await receive(opened, live({ payload: { text: '一' } }))
    expect(messageTexts(opened.app)).toEqual(['一'])
    expect(opened.service.watchers(TIM_EVENT.MESSAGE_RECEIVED)).toBe(1)
    // The arrow in the title bar leads to the home page and closes the chat, unlike the system
    // back key tested at the end.
    opened.app.page().querySelector<HTMLElement>('.van-nav-bar__left')?.click()
    await opened.app.flush()
    expect(opened.app.top().route).toBe(routes.home.path)
    expect(opened.service.watchers(TIM_EVENT.MESSAGE_RECEIVED)).toBe(0)
  })

  it('shows a message once when it arrives live and again in an older history page', async () => {
    const held: (() => void)[] = []
    // Of 15 records, page 1 holds 6 to 15 and page 2 holds 1 to 5, so k3 arrives live before its
    // stored copy.
    const pages = pagedHistory(numbered(15))
    // The rest pattern leaves the service in opened, and receive() gets the two put together
    // again.
    const { app, ...opened } = await openChat(clinic().on(HISTORY, (body) => new Promise((resolve) => held.push(() => resolve(pages(body))))))
    held.shift()?.()
    await app.flush()
    await receive({ app, ...opened }, live({ ID: 'k3', payload: { text: '消息3' } }))
    held.shift()?.()
    await app.flush()
    expect(messageTexts(app).filter((text) => text === '消息3')).toHaveLength(1)
    // The total stays at 15, so the stored copy of k3 was dropped and its neighbours on the page
    // were kept.
    expect(messageTexts(app)).toHaveLength(15)
  })

  it('asks for no history when the consultation cannot be loaded', async () => {
    const { app } = await openChat(clinic().on(INFO, { code: 500, msg: '服务器错误', data: null }))
    await app.advance(5000)
    expect(app.requests(HISTORY)).toEqual([])
    // Sending stays possible, as a consultation that failed to load is not treated as finished.
    expect(field(app).disabled).toBe(false)
  })

  it('disables sending at once when a closing card of this consultation arrives, and shows the purchase block', async () => {
    const opened = await openChat()
    expect(field(opened.app).disabled).toBe(false)
    // The card is matched through its extension. Its times are in milliseconds, so 90000 is a
    // minute and a half, shown as 2 minutes.
    await receive(opened, live({ type: TIM_TYPES.MSG_CUSTOM, cloudCustomData: '', payload: { data: 'over', description: JSON.stringify({ startTime: 0, endTime: 90000, price: 30 }), extension: ORDER } }))
    expect(field(opened.app).disabled).toBe(true)
    expect(field(opened.app).placeholder).toBe('本次服务已结束，请重新购买服务')
    expect(opened.app.text()).toContain('问诊结束服务时长2分钟')
    expect(opened.app.text()).toContain('图文问诊')
  })

  it('opens a finished consultation with sending disabled and the purchase block, and sends nothing', async () => {
    const { app, service } = await openChat(clinic({ state: 3 }))
    expect(field(app).disabled).toBe(true)
    expect(field(app).placeholder).toBe('本次服务已结束，请重新购买服务')
    expect(app.page().querySelector('.buy-block [data-service="graphics"]')?.textContent).toContain('点此问诊')
    await app.tap('发送')
    // The tap on the send button must have no effect, even though the button is still there to be
    // tapped.
    expect(service.sent).toEqual([])
  })

  it('sends the typed text to the doctor with this consultation, clears the field and marks the conversation read', async () => {
    const { app, service } = await openChat()
    await app.type('请输入内容', ' 胃还是痛 ')
    await app.tap('发送')
    // The text goes out with its outer spaces untouched; the check on the drawn message below
    // lacks them only because messageTexts trims.
    expect(service.sent.map(({ to, payload, cloudCustomData }) => ({ to, payload, cloudCustomData }))).toEqual([
      { to: 'doctor_3', payload: { text: ' 胃还是痛 ' }, cloudCustomData: ORDER },
    ])
    expect(field(app).value).toBe('')
    expect(messageTexts(app)).toEqual(['胃还是痛'])
    expect(app.page().querySelector('.bubble-row--right .bubble-row__avatar')?.getAttribute('src')).toBe('/cos/user/me.png')
    // Reading is marked in two places, in the messaging service under "C2C" plus the doctor's user
    // ID and in the backend under the order number.
    expect(service.readMarks).toEqual(['C2Cdoctor_3'])
    expect(app.requests(READ).map((req) => req.data)).toEqual([{ orderNumber: ORDER }])
  })

  it('keeps the text when the IM service drops the send, and lets the patient send again', async () => {
    const { app, service } = await openChat()
    // With this set the service drops the message, so the text must stay in the field and nothing
    // may be marked read.
    service.sendFails = true
    await app.type('请输入内容', '你好')
    await app.tap('发送')
    expect(field(app).value).toBe('你好')
    expect(app.requests(READ)).toEqual([])
    service.sendFails = false
    await app.advance(15000)
    await app.tap('发送')
    // The dropped attempt is not in the list; the one entry is the second send.
    expect(service.sent).toHaveLength(1)
    expect(field(app).value).toBe('')
  })

  it('sends a picked picture and marks the conversation read', async () => {
    const { app, service } = await openChat()
    app.rt.media.willPick({ kind: 'ok', files: [{ path: 'blob:x', name: 'x.png', size: 1, type: 'image/png' }] })
    // The upload answer is JSON text whose data is the stored path, and that path becomes the
    // description of the sent message. Both answers are set before the click, which starts picking
    // and uploading at once.
    app.rt.http.answerUploads(() => ({ kind: 'ok', status: 200, body: JSON.stringify({ code: 200, data: '/uploads/x.png' }) }))
    app.page().querySelector<HTMLButtonElement>('.input-bar__picture')?.click()
    await app.flush()
    expect(service.sent.at(-1)?.payload).toEqual({ data: 'image', description: '/uploads/x.png', extension: ORDER })
    expect(app.page().querySelector('.bubble-row--right .bubble-row__picture')?.getAttribute('src')).toBe('/uploads/x.png')
    expect(service.readMarks).toEqual(['C2Cdoctor_3'])
  })

  it.each([
    ['an upgrade carrying a bare number', 'XL200', 'XL200'],
    ['an upgrade carrying it in JSON', '{"orderNumber":"XL200"}', 'XL200'],
    ['an upgrade whose number cannot be read', 'later', ORDER],
  ])('follows %s', async (_case, carried, next) => {
    // The chat opens under XL100, so a message under XL200 would be filtered out without the
    // switch.
    const opened = await openChat()
    await receive(opened, live({ type: TIM_TYPES.MSG_CUSTOM, cloudCustomData: carried, payload: { data: 'upgrade', description: '', extension: '' } }))
    expect(opened.app.text()).toContain('当前问诊已更换为病程管理')
    await receive(opened, live({ payload: { text: '新问诊' }, cloudCustomData: next }))
    expect(messageTexts(opened.app).at(-1)).toBe('新问诊')
    await opened.app.type('请输入内容', '好的')
    await opened.app.tap('发送')
    expect(opened.service.sent.at(-1)?.cloudCustomData).toBe(next)
  })

  it.each([
    ['a number', 0.2],
    ['a text', '0.2'],
  ])('refuses to open a prescription revoked as %s', async (_case, state) => {
    // The stored card knows nothing of the revocation. The state is asked for on the tap, and 0.2
    // refuses the page whether it comes as a number or as text.
    const history = [customRecord(1, 'prescription', { genre: '中药饮片', status: '0', price: 88, orderNumber: 'RX9' })]
    const { app } = await openChat(clinic({ history }).on(RX, { code: 200, msg: '', data: { prescription: { state } } }))
    await app.tap('查看处方单（支付费用：88元）')
    expect(app.requests(RX).map((req) => req.data)).toEqual([{ orderNumber: 'RX9' }])
    expect(app.toasts()).toEqual(['该处方已被撤销'])
    expect(app.top().route).toBe(routes.chat.path)
  })

  it('opens a prescription that stands', async () => {
    const history = [customRecord(1, 'prescription', { genre: '中药饮片', status: '1', price: 88, orderNumber: 'RX9' })]
    // A state of "1.0" is not the revoked value, so the same tap leads on to the prescription.
    const { app } = await openChat(clinic({ history }).on(RX, { code: 200, msg: '', data: { prescription: { state: '1.0' } } }))
    await app.tap('查看处方单')
    expect(app.top()).toEqual({ route: routes.prescription.path, query: { orderNumber: 'RX9' } })
  })

  it('shows the closing card\'s times with two spaces', async () => {
    const start = new Date(2023, 0, 5, 9, 7).getTime()
    // The end is 90 seconds after 09:07:00, that is 09:08:30, which is drawn as 09:08 and as a
    // length of 2 minutes.
    const { app } = await openChat(clinic({ history: [customRecord(1, 'over', { startTime: start, endTime: start + 90000, price: 30 })] }))
    // Read without squeezing white space, since messageTexts would hide the two spaces this test
    // is about.
    const values = [...app.page().querySelectorAll('.closing-card__value')].map((el) => el.textContent)
    expect(values).toEqual(['2分钟', '2023-01-05  09:07', '2023-01-05  09:08', '30元'])
  })

  it('previews the opening card\'s pictures and opens the questionnaire of this consultation', async () => {
    const card = { patientName: '王小明', patientGender: '男', patientAge: 30, fileUrl: '/cos/up/a.png,/cos/up/b.png' }
    const { app } = await openChat(clinic({ history: [customRecord(1, 'start', card)], questionnaireJson: '[]' }))
    // Tapping the second picture passes on both, split at the comma, with the tapped one as the
    // current picture.
    app.page().querySelectorAll<HTMLImageElement>('.opening-card__picture')[1]?.click()
    expect(app.rt.media.shown).toEqual({ urls: ['/cos/up/a.png', '/cos/up/b.png'], current: '/cos/up/b.png' })
    await app.tap('王小明的问诊单')
    expect(app.top()).toEqual({ route: routes.inquiryDetail.path, query: { orderNumber: ORDER } })
  })

  it('plays one voice clip at a time and stops the playing one on a tap', async () => {
    // The number after the bar is the length in seconds. 65 is 60 + 5 and reads 1'5" without a
    // leading zero, 75 reads 1'15", and below a minute the seconds stand alone.
    const history = [customRecord(1, 'audio', '/cos/v/1.mp3|8'), customRecord(2, 'audio', '/cos/v/2.mp3|65'), customRecord(3, 'audio', '/cos/v/3.mp3|75')]
    const { app } = await openChat(clinic({ history }))
    const clips = () => [...app.page().querySelectorAll<HTMLButtonElement>('.bubble--voice')]
    expect(clips().map((el) => el.textContent?.trim())).toEqual(['8"', '1\'5"', '1\'15"'])
    const playing = () => clips().map((el) => el.dataset.playing)

    clips()[0]?.click()
    // Tapping and sounding are separate steps here, so the test itself reports that playback has
    // begun.
    app.rt.audio.clips[0]?.start()
    await app.flush()
    expect(playing()).toEqual(['true', 'false', 'false'])

    clips()[1]?.click()
    app.rt.audio.clips[1]?.start()
    await app.flush()
    // The first clip was not stopped by hand; playing the second one silenced it.
    expect(app.rt.audio.sounding.map((clip) => clip.src)).toEqual(['/cos/v/2.mp3'])
    expect(playing()).toEqual(['false', 'true', 'false'])

    clips()[1]?.click()
    await app.flush()
    expect(app.rt.audio.sounding).toEqual([])
    expect(playing()).toEqual(['false', 'false', 'false'])

    clips()[2]?.click()
    // Playback fails before it has begun, so the toast appears and no bubble stays marked as
    // playing.
    app.rt.audio.clips[2]?.fail()
    await app.flush()
    expect(app.toasts()).toEqual(['语音播放失败'])
    expect(playing()).toEqual(['false', 'false', 'false'])
  })

  it('answers the system back key with a fresh inquiry room after 500 ms, whatever lay below', async () => {
    const { app } = await openChat()
    await app.pressBack()
    // The key press does not close the chat at once; the change of page comes with the timer.
    expect(app.top().route).toBe(routes.chat.path)
    await app.advance(499)
    expect(app.top().route).toBe(routes.chat.path)
    await app.advance(1)
    // The whole stack is compared, so the home page that lay under the chat must be gone as well.
    expect(app.routes()).toEqual([routes.inquiryRoom.path])
  })
})
