/*
 * Checks the page that offers a doctor's three services: what it shows, which rows react and where
 * a tap leads. clinic scripts the two replies the page works from, the doctor's details and the
 * order number of a running consultation; open sets the hour and pushes the page, and tapRow
 * clicks a row. Depending on those replies and the hour, a tap opens the form, opens the running
 * chat, brings the closed-hours toast or does nothing on a faded row.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DoctorDetails } from '@/api/types'
import { Router } from '@/utils/router'
import { NO_REPLY, ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { doctor } from '../../../../test/doctor-fixture'

const PAGE = 'subPackage/consult/doctor/buy-service'
const DETAILS = '/userApp/index/public/getDoctorDertils'
const RUNNING = '/userApp/index/private/getLatelyDoctorInquiryState'
const CHAT = 'pages/melvatin/chat/chat'
const FORMS = {
  graphics: 'subPackage/consult/consult/graphical-consultation',
  telephone: 'subPackage/consult/consult/phone-consultation',
  video: 'subPackage/consult/consult/video-consultation',
}

/**
 * Every service is on and the closed hours are blank, so a test overrides just the field it is
 * about; `over` comes last and wins.
 */
const details = (over: Partial<DoctorDetails> = {}): Partial<DoctorDetails> => ({
  ...doctor({ doctorId: 3 }),
  graphicsSwitch: 1, graphicsFee: 20,
  telephoneSwitch: 1, telephoneFee: 30,
  videoSwitch: 1, videoFee: 50,
  inquiryNotTimeStart: '', inquiryNotTimeEnd: '',
  ...over,
})

/**
 * An empty `running` stands for no consultation in progress, and a non-empty one is the order
 * number the chat is opened with.
 */
function clinic({ detils = details(), running = '' as unknown }: { detils?: unknown; running?: unknown } = {}) {
  return new ScriptedBackend().on(DETAILS, { code: 200, data: { detils } }).on(RUNNING, { code: 200, data: running })
}

/** Signed in at `hour` o'clock, the page pushed over home for doctor 3. */
async function open(backend = clinic(), hour = 10): Promise<TestApp> {
  const app = await startApp({ storage: { 'App-Token': 'token-7' }, backend })
  // The clock must be set before the page is pushed, because the page judges by the hour its
  // details arrived in. Month 5 is June, as Date counts months from 0.
  vi.setSystemTime(new Date(2026, 5, 15, hour, 20))
  await Router.doctor.toBuyService(3)
  await app.flush()
  expect(app.top().route).toBe(PAGE)
  return app
}

const row = (app: TestApp, kind: keyof typeof FORMS) => {
  const el = app.page().querySelector<HTMLElement>(`[data-service="${kind}"]`)
  if (!el) throw new Error(`no row ${kind}`)
  return el
}

async function tapRow(app: TestApp, kind: keyof typeof FORMS) {
  // Vue skips a bubbling event stamped no later than the moment its listener was attached. On a
  // clock that stands still both could be equal, so time moves on by 1 ms before the click.
  vi.setSystemTime(Date.now() + 1)
  row(app, kind).click()
  await app.flush()
}

/**
 * The result follows the order of this array, not that of the page, so expectations list graphics,
 * telephone, video.
 */
const faded = (app: TestApp) => (['graphics', 'telephone', 'video'] as const).filter((kind) => row(app, kind).classList.contains('services__row--off'))

describe('buy-service page', () => {
  it('shows the doctor, the fees per consultation and the notes', async () => {
    const app = await open()
    const texts = (selector: string) => [...app.page().querySelectorAll(selector)].map((el) => el.textContent?.replace(/\s+/g, ' ').trim())
    expect(texts('.buy-doctor__line')).toEqual(['张仲和脾胃科', '主任医师杏岚中医院'])
    expect(texts('.services__row')).toEqual(['图文问诊¥20/次', '电话问诊¥30/次', '视频问诊¥50/次'])
    expect(texts('.tips > *')).toEqual(['温馨提示', '· 下单后将有医生主动联系您，请耐心等待', '· 医生8小时内未主动联系您，将自动退款', '· 问诊订单最长维持24小时，24小时后将自动完成订单。'])
    expect(app.requests(RUNNING).map((req) => req.data)).toEqual([{ doctorId: '3' }])
  })

  it.each([
    ['graphics', '20'],
    ['telephone', '30'],
    ['video', '50'],
  ] as const)('pushes the %s form with the doctor and that fee', async (kind, price) => {
    const app = await open()
    await tapRow(app, kind)
    expect(app.top()).toEqual({ route: FORMS[kind], query: { doctorId: '3', price } })
    expect(app.routes()).toContain(PAGE)
  })

  it('fades every row and takes no tap until the details arrive', async () => {
    // This promise never settles, which holds the page in the state before its details.
    const app = await open(new ScriptedBackend().on(DETAILS, () => new Promise(() => undefined)).on(RUNNING, { code: 200, data: '' }))
    expect(faded(app)).toEqual(['graphics', 'telephone', 'video'])
    await tapRow(app, 'graphics')
    expect(app.top().route).toBe(PAGE)
  })

  it('fades a service the doctor does not offer and ignores its taps', async () => {
    // '2' is truthy and still counts as off, so the switch cannot be tested for truthiness alone.
    const app = await open(clinic({ detils: details({ telephoneSwitch: 0, videoSwitch: '2' }) }))
    expect(faded(app)).toEqual(['telephone', 'video'])
    await tapRow(app, 'video')
    await tapRow(app, 'telephone')
    expect([app.top().route, app.toasts()]).toEqual([PAGE, []])
  })

  it('keeps every row faded after the details fail', async () => {
    const app = await open(new ScriptedBackend().on(DETAILS, NO_REPLY).on(RUNNING, { code: 200, data: '' }))
    expect(faded(app)).toEqual(['graphics', 'telephone', 'video'])
    await tapRow(app, 'graphics')
    expect(app.top().route).toBe(PAGE)
  })

  // open sets the minutes to 20, so 12:20 and 14:20 go on while 13:20 is refused: whole hours are
  // compared, and both bounds themselves are open.
  it.each([
    [12, true],
    [13, false],
    [14, true],
  ])('with closed hours 12 to 14, at %i o\'clock a tap goes on: %s', async (hour, goesOn) => {
    const app = await open(clinic({ detils: details({ inquiryNotTimeStart: '12', inquiryNotTimeEnd: '14' }) }), hour)
    await tapRow(app, 'graphics')
    expect([app.top().route, app.toasts()]).toEqual(goesOn ? [FORMS.graphics, []] : [PAGE, ['当前不在问诊时间段']])
  })

  it('judges by the hour the details arrived in, even once the clock has moved past the closed hours', async () => {
    const app = await open(clinic({ detils: details({ inquiryNotTimeStart: '12', inquiryNotTimeEnd: '14' }) }), 13)
    // The details came at 13:20, inside 12 to 14. Moving to 15:00 without reloading must not lift
    // the refusal.
    vi.setSystemTime(new Date(2026, 5, 15, 15, 0))
    await tapRow(app, 'graphics')
    expect(app.toasts()).toEqual(['当前不在问诊时间段'])
  })

  it.each(['graphics', 'telephone', 'video'] as const)('sends the %s row to the chat of the consultation in progress', async (kind) => {
    const app = await open(clinic({ running: 'WZ2026061501' }))
    await tapRow(app, kind)
    expect(app.top()).toEqual({ route: CHAT, query: { orderNumber: 'WZ2026061501', doctorId: '3' } })
  })

  it('keeps a patient with a consultation in progress on the page during the closed hours', async () => {
    // Both conditions hold at once, which pins their order: the closed hours are checked before
    // the running order leads to the chat. The hours are numbers here and strings in the tests
    // above, and both forms must work.
    const app = await open(clinic({ running: 'WZ2026061501', detils: details({ inquiryNotTimeStart: 12, inquiryNotTimeEnd: 14 }) }), 13)
    await tapRow(app, 'video')
    expect([app.top().route, app.toasts()]).toEqual([PAGE, ['当前不在问诊时间段']])
  })

  it('opens the form when the running consultation cannot be asked for', async () => {
    // A failed lookup counts as no running consultation, so it must not block ordering.
    const app = await open(new ScriptedBackend().on(DETAILS, { code: 200, data: { detils: details() } }).on(RUNNING, { code: 500, msg: '服务器开小差了' }))
    await tapRow(app, 'telephone')
    expect(app.top().route).toBe(FORMS.telephone)
  })

  it('opens one form for a double tap', async () => {
    const app = await open()
    // Clicked directly, since tapRow flushes after its click and the second tap has to land before
    // the first navigation is through.
    row(app, 'graphics').click()
    row(app, 'graphics').click()
    await app.flush()
    expect(app.routes().filter((route) => route === FORMS.graphics)).toHaveLength(1)
  })
})
