// @vitest-environment node
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startClinic, type Clinic } from '../test/clinic'
import { runningConsultation } from '../test/consultations'
import { consoleForm, consoleSection, endOrder, takeOrder } from '../test/orders'
import { PRESCRIPTION_FORM as RX } from '../test/prescriptions'

let clinic: Clinic
beforeEach(async () => {
  clinic = await startClinic()
})
afterEach(async () => {
  await clinic.close()
})

/**
 * One `im_messages` row with its payload parsed. The payload fields are optional because a text
 * fills `text`, while a card fills `data`, `description` and `extension`.
 */
interface Stored {
  type: string
  payload: { text?: string; data?: string; description?: string; extension?: string }
  cloudCustomData: string
  from: string
  to: string
}

/**
 * Reads the table directly, in id order, so that `last()` is the newest message and a comparison
 * of lengths shows whether a post stored anything.
 */
const stored = (): Stored[] =>
  (
    clinic.app.clinic.db.prepare('SELECT type, payload, cloud_custom_data, from_account, to_account FROM im_messages ORDER BY id').all() as {
      type: string
      payload: string
      cloud_custom_data: string
      from_account: string
      to_account: string
    }[]
  ).map((r) => ({ type: r.type, payload: JSON.parse(r.payload) as Stored['payload'], cloudCustomData: r.cloud_custom_data, from: r.from_account, to: r.to_account }))

const last = (): Stored => stored().at(-1) as Stored
/**
 * A card's description is JSON inside the payload's own JSON, hence the second parse. This suits
 * the opening, closing and prescription cards; pictures and voice clips keep a plain path there.
 */
const cardOf = (m: Stored): unknown => JSON.parse(m.payload.description ?? '')
/**
 * The chat forms leave their notices in this section, so tests read it after a post to see the
 * outcome.
 */
const chat = () => consoleSection(clinic, 'message')

/** A file as the upload route stores it: a name of its own with the extension of the kind it read. */
function uploaded(name: string, bytes: Buffer): string {
  // Writes straight into the upload directory, skipping the upload route, and returns the path a
  // form would post as `fileUrl`.
  writeFileSync(join(clinic.uploadDir, name), bytes)
  return `/uploads/${name}`
}
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
/**
 * Just the start of a WAV file, 36 bytes in all: the RIFF tag, four zero bytes in the place of the
 * size, the WAVE and fmt tags, then 20 zero bytes.
 */
const WAV = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt '), Buffer.alloc(20)])
const HEX = 'a'.repeat(32)

describe('the opening and closing cards', () => {
  it('sends what the patient filled in when the order is taken, and the minutes and fee when it ends', async () => {
    // `take: false` leaves the order waiting, so the test can see that no message exists until the
    // doctor takes it.
    const { orderNumber, userId, doctorId } = await runningConsultation(clinic, {
      take: false,
      form: { allergyHistory: '青霉素', fileUrl: '/uploads/x.png,/uploads/y.png' },
    })
    expect(stored()).toEqual([])
    await takeOrder(clinic, orderNumber)
    // Read right after the order is taken, with the test clock not advanced in between, so it must
    // equal the card's `startTime`.
    const taken = clinic.clock.now()
    expect(last()).toMatchObject({ type: 'TIMCustomElem', cloudCustomData: orderNumber, from: `doctor_${doctorId}`, to: `user_${userId}` })
    expect(last().payload).toMatchObject({ data: 'start', extension: orderNumber })
    expect(cardOf(last())).toEqual({
      patientName: '王小明',
      height: 172,
      weight: 65,
      patientGender: '男',
      patientAge: 30,
      allergyHistory: '青霉素',
      pastHistory: '',
      depict: '胃脘胀痛三天，饭后加重',
      fileUrl: '/uploads/x.png,/uploads/y.png',
    })
    clinic.clock.advance(90_000)
    await endOrder(clinic, orderNumber)
    expect(last().payload).toMatchObject({ data: 'over', extension: orderNumber })
    // The clock moved 90,000 ms, so `endTime` lies exactly a minute and a half after `startTime`.
    // The fee is checked for its type alone.
    expect(cardOf(last())).toEqual({ startTime: taken, endTime: taken + 90_000, price: expect.any(Number) })
    // Ending twice sends one card.
    await endOrder(clinic, orderNumber)
    expect(stored().filter((m) => m.payload.data === 'over')).toHaveLength(1)
  })
})

describe('the workbench', () => {
  it("lists the doctor's consultations to open, and opens the chat of the one picked", async () => {
    const { orderNumber } = await runningConsultation(clinic, { doctorId: 2 })
    const list = await consoleSection(clinic, 'consultations')
    expect(list).toContain(orderNumber)
    expect(list).toContain('问诊中')
    expect(await chat()).toContain('请先在“医生工作台：我的问诊”中点“打开对话”')

    // Listing doctor 3 hides the consultation, which belongs to doctor 2; the empty choice
    // afterwards lifts that filter again.
    await consoleForm(clinic, '/console/chat/doctor', { doctorId: '3' })
    expect(await consoleSection(clinic, 'consultations')).not.toContain(orderNumber)
    await consoleForm(clinic, '/console/chat/doctor', { doctorId: '' })

    const opened = await consoleForm(clinic, '/console/chat/open', { orderNumber })
    expect(opened.headers.location).toBe('/console#section-message')
    const page = await chat()
    expect(page).toContain(`value="${orderNumber}"`)
    expect(page).toContain('与 <b>王小明</b>（男，30岁）的对话')
    // Checks are the clinic's, in Chinese: no field of the console leaves them to the browser's English.
    expect((await clinic.app.inject({ url: '/console' })).body).not.toMatch(/\srequired[\s>=]/)
    expect(await consoleSection(clinic, 'consultations')).toContain('当前对话')
  })

  it.each([
    ['an empty text', {}, { text: '  ' }, '请输入消息内容'],
    ['a text to no consultation', {}, { orderNumber: '', text: '你好' }, '请先在“医生工作台：我的问诊”中打开一个问诊'],
    ['a text before the order is taken', { take: false }, { text: '你好' }, '该问诊还未接单，请先接单'],
    ['a picture not uploaded', {}, { fileUrl: '/uploads/../../etc/passwd', url: '/console/chat/picture' }, '图片不存在或已失效，请重新选择'],
    ['a prescription without a diagnosis', {}, { ...RX, diagnosis: '', url: '/console/chat/prescription' }, '请填写诊断（最多 100 字）'],
    ['a prescription of 0 yuan', {}, { ...RX, price: '0', url: '/console/chat/prescription' }, '请填写处方费（0.01 到 99999.99 元）'],
    ['a prescription of an unknown genre', {}, { ...RX, genre: '针剂', url: '/console/chat/prescription' }, '请选择剂型'],
  ])('refuses %s in Chinese and sends nothing', async (_name, options, fields, notice) => {
    const { orderNumber } = await runningConsultation(clinic, options)
    // Counted rather than assumed to be zero: a taken order already has its opening card, while
    // the case with `take: false` has no message yet.
    const before = stored().length
    // A case may carry its own `url`, which is taken out here so that it isn't posted as a field;
    // the others go to the plain message form.
    const { url = '/console/message', ...rest } = fields as Record<string, string>
    // The case's fields come last, so one of them can replace the real order number with an empty
    // one.
    await consoleForm(clinic, url, { orderNumber, ...rest })
    expect(await chat()).toContain(notice)
    expect(stored()).toHaveLength(before)
  })

  it('refuses to write in an ended consultation', async () => {
    const { orderNumber } = await runningConsultation(clinic)
    await endOrder(clinic, orderNumber)
    await consoleForm(clinic, '/console/message', { orderNumber, text: '还在吗' })
    expect(await chat()).toContain('该问诊已结束')
    // The closing card is still the newest message, so the refused text was not stored after it.
    expect(last().payload.data).toBe('over')
  })

  it('sends a text of the consultation', async () => {
    const { orderNumber } = await runningConsultation(clinic)
    await consoleForm(clinic, '/console/message', { orderNumber, text: ' 早晚各一次' })
    // The leading space survives: text is stored as typed, even though a text of nothing but
    // spaces is refused.
    expect(last()).toMatchObject({ type: 'TIMTextElem', payload: { text: ' 早晚各一次' }, cloudCustomData: orderNumber })
    // No IM socket was opened for the patient, so the message is reported as saved rather than
    // delivered live.
    expect(await chat()).toContain('消息已保存，患者当前不在线')
  })

  it('sends an uploaded picture, and a voice clip with its length', async () => {
    const { orderNumber } = await runningConsultation(clinic)
    const picture = uploaded(`${HEX}.png`, PNG)
    await consoleForm(clinic, '/console/chat/picture', { orderNumber, fileUrl: picture })
    expect(last().payload).toEqual({ data: 'image', description: picture, extension: orderNumber })

    const voice = uploaded(`${'b'.repeat(32)}.wav`, WAV)
    await consoleForm(clinic, '/console/chat/voice', { orderNumber, fileUrl: voice, seconds: '75' })
    // The length travels in the description, after a bar behind the path: 75 seconds gives a path
    // ending in `.wav|75`.
    expect(last().payload).toEqual({ data: 'audio', description: `${voice}|75`, extension: orderNumber })
  })

  it.each([
    ['a voice clip as a picture', '/console/chat/picture', 'wav', {}, '所选文件不是图片'],
    ['a picture as a voice clip', '/console/chat/voice', 'png', { seconds: '8' }, '所选文件不是语音（音频文件）'],
    ['a voice clip without its length', '/console/chat/voice', 'wav', { seconds: '' }, '请填写语音时长（1 到 600 秒的整数）'],
    ['a voice clip of 601 seconds', '/console/chat/voice', 'wav', { seconds: '601' }, '请填写语音时长（1 到 600 秒的整数）'],
  ])('refuses %s', async (_name, url, kind, fields, notice) => {
    const { orderNumber } = await runningConsultation(clinic)
    const before = stored().length
    // The file really exists in each case, so the refusal is about its kind or the length given,
    // not about a missing upload. 601 is the first whole number above the limit.
    const file = kind === 'wav' ? uploaded(`${HEX}.wav`, WAV) : uploaded(`${HEX}.png`, PNG)
    await consoleForm(clinic, url, { orderNumber, fileUrl: file, ...fields })
    expect(await chat()).toContain(notice)
    expect(stored()).toHaveLength(before)
  })

  it('sends a prescription card, unpaid, under a new prescription number', async () => {
    const { orderNumber } = await runningConsultation(clinic)
    // The form asks for 128.5 and the card below shows 151.5, so the preparation fee and freight
    // add 23 here.
    await consoleForm(clinic, '/console/chat/prescription', { orderNumber, ...RX, genre: '颗粒剂', diagnosis: '脾胃虚寒', price: '128.5' })
    expect(last().payload).toMatchObject({ data: 'prescription', extension: orderNumber })
    expect(cardOf(last())).toEqual({
      genre: '颗粒剂',
      status: '0',
      patientName: '王小明',
      patientGender: '男',
      patientAge: 30,
      diagnosis: '脾胃虚寒',
      // What the patient pays: the prescription fee with the preparation fee and the freight.
      price: 151.5,
      orderNumber: expect.stringMatching(/^CF\d{22}$/),
    })
  })

  it('moves the chat on to another consultation of the pair, or keeps its number, and refuses one of another account', async () => {
    const first = await runningConsultation(clinic)
    // Passing `account: first` gives the same patient a second consultation; the stranger below
    // has another phone number and so another account.
    const second = await runningConsultation(clinic, { account: first })
    const stranger = await runningConsultation(clinic, { phone: '13900139000' })
    await consoleForm(clinic, '/console/chat/open', { orderNumber: first.orderNumber })
    expect(await chat()).toContain(`<option value="${second.orderNumber}">`)

    await consoleForm(clinic, '/console/chat/upgrade', { orderNumber: first.orderNumber, next: second.orderNumber })
    // Here the custom data is JSON naming the next consultation, whereas texts carry the bare
    // order number. The extension still names the consultation being left.
    expect(last()).toMatchObject({ payload: { data: 'upgrade', extension: first.orderNumber }, cloudCustomData: JSON.stringify({ orderNumber: second.orderNumber }) })
    await consoleForm(clinic, '/console/chat/upgrade', { orderNumber: first.orderNumber, next: '' })
    // Keeping the number still sends an upgrade card, but with empty custom data.
    expect(last()).toMatchObject({ payload: { data: 'upgrade' }, cloudCustomData: '' })

    // Taken after both accepted upgrades, so the comparison below covers the refused one alone.
    const before = stored().length
    await consoleForm(clinic, '/console/chat/upgrade', { orderNumber: first.orderNumber, next: stranger.orderNumber })
    expect(await chat()).toContain('请选择该患者与本医生的另一个问诊')
    expect(stored()).toHaveLength(before)
  })

  it('shows the open chat with its cards by name, escaped', async () => {
    const { orderNumber } = await runningConsultation(clinic)
    // The chat is opened first because the log shows the messages of the open consultation.
    await consoleForm(clinic, '/console/chat/open', { orderNumber })
    await consoleForm(clinic, '/console/message', { orderNumber, text: '<i>多喝水</i>' })
    const log = await consoleSection(clinic, 'messages')
    // Nobody sends this card in the test: it was stored when the order was taken, and the log
    // shows it by a label instead of its raw JSON.
    expect(log).toContain('[开场卡片]')
    expect(log).toContain('&lt;i&gt;多喝水&lt;/i&gt;')
  })
})
