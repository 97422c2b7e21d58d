// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startClinic, type Clinic } from '../test/clinic'
import { listen, openDevice, openIm, request, type DeviceSocket, type ImSocket } from '../test/sockets'
import { latestCalls } from '../device/channel'
import { runningConsultation } from '../test/consultations'
import { imUserId, makeUserSig } from '../usersig'

let clinic: Clinic
/**
 * Sockets that a test opens are pushed here so that teardown can close them even when an assertion
 * fails halfway.
 */
const sockets: (ImSocket | DeviceSocket)[] = []

beforeEach(async () => {
  clinic = await startClinic()
})
afterEach(async () => {
  // `splice(0)` empties the array while handing back its contents, so the next test doesn't close
  // these sockets a second time. They are closed before the clinic that serves them.
  for (const socket of sockets.splice(0)) socket.close()
  await clinic.close()
})

/**
 * A function rather than a constant, because `clinic` is replaced before each test and is still
 * unset when the module loads.
 */
const ctx = () => clinic.app.clinic

/**
 * Posts fields the way an HTML form does, URL-encoded, so an empty string still arrives as a
 * present field. Extra headers are spread after the content type and could replace it;
 * `remoteAddress` is left out of the call unless a test names one.
 */
const postForm = (url: string, fields: Record<string, string>, headers: Record<string, string> = {}, remoteAddress?: string) =>
  clinic.app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    ...(remoteAddress ? { remoteAddress } : {}),
  })

const section = async (id: string) => (await clinic.app.inject({ url: `/console/sections/${id}` })).body

/** An app with a signed-in device socket for the patient. */
async function signedInDevice(userId: number): Promise<DeviceSocket> {
  // Sockets need a clinic that really listens, unlike the forms, which go in through `inject`.
  const base = await listen(clinic)
  const socket = await openDevice(base)
  sockets.push(socket)
  socket.send({ type: 'hello', registrationId: 'reg-42' })
  // The signature is made for the same IM id that logs in. Awaiting the reply matters: a push or
  // call posted next must find this device signed in.
  await request(socket, { type: 'call-login', userID: imUserId(userId), userSig: makeUserSig(ctx(), imUserId(userId)) })
  return socket
}

describe('console sections', () => {
  it('lists the patients whose app is connected, with their IM id', async () => {
    const online = await signIn(clinic, '13800138000')
    await signIn(clinic, '13900139000')
    // Signing in by phone number is not enough to be listed: both accounts exist here, yet the
    // section is empty until one of them logs in over the IM socket.
    expect(await section('patients')).toContain('没有已登录的患者')
    const base = await listen(clinic)
    const im = await openIm(base)
    sockets.push(im)
    await request(im, { type: 'login', userID: imUserId(online.userId), userSig: makeUserSig(ctx(), imUserId(online.userId)) })
    const page = await section('patients')
    expect(page).toContain(`<td>${imUserId(online.userId)}</td><td>在线</td>`)
    expect(page).toContain('13800138000')
    expect(page).not.toContain('13900139000')
  })

  it('sends a push with its jump code and extras, and reports how many devices got it', async () => {
    const { userId } = await signIn(clinic)
    const device = await signedInDevice(userId)
    const reply = await postForm('/console/push', {
      userId: String(userId),
      title: '处方已开具',
      content: '请及时查看',
      jumpUrl: '104',
      orderNumber: 'RX9',
      doctorId: '',
    })
    expect(reply.statusCode).toBe(303)
    expect(reply.headers.location).toBe('/console#section-push')
    // `toMatchObject` ignores further keys, so this checks the two extras that were filled in and
    // says nothing about the blank `doctorId`.
    expect(await device.next()).toMatchObject({ type: 'push', title: '处方已开具', extras: { jumpUrl: '104', orderNumber: 'RX9' } })
    const page = await section('push')
    expect(page).toContain('已推送到 1 台设备')
    expect(page).toContain('104 处方')
    // The notice is shown once.
    expect(await section('push')).not.toContain('已推送到')
  })

  it.each([
    [{ jumpUrl: '108' }, '请选择跳转页面'],
    [{ title: ' ' }, '请填写标题'],
    [{ userId: '999' }, '请选择患者'],
    [{ doctorId: 'abc' }, 'doctorId 应是医生编号'],
  ])('refuses a push form with %o', async (change, notice) => {
    // Each case overrides one field of an otherwise valid form, so the notice can come from that
    // field alone.
    const { userId } = await signIn(clinic)
    const fields = { userId: String(userId), title: 't', content: 'c', jumpUrl: '100', orderNumber: '', doctorId: '', ...change }
    // A refusal redirects with 303 just as a success does; the notice and the empty table are what
    // tell them apart.
    expect((await postForm('/console/push', fields)).statusCode).toBe(303)
    expect(await section('push')).toContain(notice)
    expect(ctx().db.prepare('SELECT COUNT(*) AS n FROM pushes').get()).toEqual({ n: 0 })
  })

  it('sends a text as the chosen doctor and shows it escaped among the latest messages', async () => {
    const { userId } = await signIn(clinic)
    const reply = await postForm('/console/message', { doctorId: '2', userId: String(userId), orderNumber: 'XL5', text: '<b>按时服药</b>' })
    expect(reply.headers.location).toBe('/console#section-message')
    // `toEqual` on all rows also proves that one post stores exactly one message.
    expect(ctx().db.prepare('SELECT from_account, to_account, type, order_number FROM im_messages').all()).toEqual([
      { from_account: 'doctor_2', to_account: imUserId(userId), type: 'TIMTextElem', order_number: 'XL5' },
    ])
    expect(await section('message')).toContain('已保存，患者当前不在线')
    const list = await section('messages')
    expect(list).toContain('&lt;b&gt;按时服药&lt;/b&gt;')
    expect(list).not.toContain('<b>')
  })

  it('places a call, shows it ringing with a hang-up button, and records the hang-up', async () => {
    const { userId, orderNumber } = await runningConsultation(clinic)
    const device = await signedInDevice(userId)
    await postForm('/console/call', { orderNumber, media: 'video' })
    const call = await device.next()
    expect(call).toMatchObject({ type: 'call', media: 'video' })
    expect(await section('calls')).toContain('响铃中')
    await postForm('/console/hangup', { callId: latestCalls(ctx())[0]?.callId ?? '' })
    // The id is compared with the one the device received when it rang, which ties the hang-up to
    // that same call.
    expect(await device.next()).toEqual({ type: 'call-ended', callId: (call as { callId: string }).callId })
    expect(await section('calls')).toContain('未接听，已挂断')
  })

  it.each([
    ['another site', { origin: 'http://evil.example' }, undefined],
    ['a rebound host name', { host: 'evil.example:8080' }, undefined],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }, undefined],
    ['another machine', {}, '10.0.0.5'],
  ])('refuses a form posted from %s', async (_name, headers, remote) => {
    const { userId } = await signIn(clinic)
    // These are the same fields that the next test posts successfully, so the 403 is due to the
    // headers or the remote address.
    const reply = await postForm('/console/message', { doctorId: '2', userId: String(userId), orderNumber: 'X', text: 'hi' }, headers, remote)
    expect(reply.statusCode).toBe(403)
    expect(ctx().db.prepare('SELECT COUNT(*) AS n FROM im_messages').get()).toEqual({ n: 0 })
  })

  it('accepts a form posted from the console page itself', async () => {
    const { userId } = await signIn(clinic)
    // Host and origin agree down to the port, as they do when a browser submits the console's own
    // form.
    const headers = { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-origin' }
    const reply = await postForm('/console/message', { doctorId: '2', userId: String(userId), orderNumber: 'X', text: 'hi' }, headers)
    expect(reply.statusCode).toBe(303)
  })
})
