/*
 * Prepares a paid order through the server's API, then works through it on the doctor console in a
 * desktop browser: take it, write, upload a picture and a voice clip, end it. The order number
 * returned by `paidConsultation` picks the right table row at each step. No patient app is open
 * during the test, so what the doctor sends is checked in the console's own message log.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { describe, expect, it } from 'vitest'
import { PNG, settle, useRig, wavOfOneSecond } from './support'

const rig = useRig()

/** A paid picture-and-text consultation with doctor 2, ordered through the API as the app orders it. */
async function paidConsultation(): Promise<string> {
  const server = rig.clinic.server
  // `inject` hands the request to the server without a network connection. The token goes into the
  // header bare, with no scheme before it, and the header is left out for calls made before the
  // login.
  const call = async <T>(url: string, payload: object, token?: string) =>
    (await server.inject({ method: 'POST', url, payload, headers: token ? { authorization: token } : {} })).json<{ code: number; data: T }>()
  const phone = '13500135000'
  await call('/userApp/login/public/sendCode', { phone, category: '1' })
  // The code exists only after the `sendCode` call above; the sandbox hands it out here in place
  // of a real text message.
  const { code } = (await server.inject({ url: `/sandbox/sms?phone=${phone}` })).json<{ code: string }>()
  const { token } = (await call<{ token: string }>('/userApp/login/public/appLoginByPhone', { phone, code, isChecked: false, lat: '', lon: '' })).data
  const { id } = (await call<{ id: number }>('/userApp/patient/private/addPatient', { name: '李青', gender: '女', age: 41 }, token)).data
  const form = { phone, height: 160, weight: 52, depict: '失眠多梦', patientId: id, fileUrl: '', category: '1', convenientTime: '08:00 - 12:00', doctorId: 2 }
  // Each answer feeds the next call: the token authorises adding the patient, the patient's id
  // goes into the form, and the order number goes into the payment.
  const { orderNumber } = (await call<{ orderNumber: string }>('/userApp/index/private/createInquiryOrder', form, token)).data
  // Checked here so that a failed payment shows at its cause and not later as a missing row on the
  // console.
  expect((await call('/userApp/pay/private/callbackWxTest', { orderNumber }, token)).code).toBe(200)
  return orderNumber
}

describe('the doctor workbench on the console', () => {
  it('takes a consultation, writes, sends a picture and a voice clip through the upload, and ends it', async () => {
    // Ordered before the console is opened, so the first load of the page can already list it.
    const orderNumber = await paidConsultation()
    const dir = await mkdtemp(join(tmpdir(), 'workbench-'))
    const files = { picture: join(dir, 'tongue.png'), voice: join(dir, 'voice.wav') }
    await writeFile(files.picture, PNG)
    await writeFile(files.voice, wavOfOneSecond())

    const desk = await rig.browser.newContext()
    const doctor = await desk.newPage()
    await doctor.goto(`${rig.clinic.url}console`)
    await doctor.locator('#section-orders tr', { hasText: orderNumber }).getByRole('button', { name: '接单' }).click()
    await doctor.getByText(`已接单：${orderNumber}`).waitFor(settle)
    await doctor.locator('#section-consultations tr', { hasText: orderNumber }).getByRole('button', { name: '打开对话' }).click()
    const chat = doctor.locator('#section-message')
    await chat.getByText('的对话').waitFor(settle)

    // An empty text gets the clinic's Chinese answer, not the browser's.
    await chat.getByRole('button', { name: '发送', exact: true }).click()
    await chat.getByText('请输入消息内容').waitFor(settle)
    await chat.locator('textarea[name="text"]').fill('请拍一张舌苔照片')
    await chat.getByRole('button', { name: '发送', exact: true }).click()
    // The wording is "saved", not "sent, patient online", because no app is connected to receive
    // the message.
    await chat.getByText('消息已保存').waitFor(settle)

    await chat.locator('form[data-upload="image"] input[type="file"]').setInputFiles(files.picture)
    await chat.getByRole('button', { name: '发送图片' }).click()
    await chat.getByText('图片已保存').waitFor(settle)

    await chat.locator('form[data-upload="audio"] input[type="file"]').setInputFiles(files.voice)
    await chat.getByRole('button', { name: '发送语音' }).click()
    await chat.getByText('语音已保存').waitFor(settle)

    await chat.getByRole('button', { name: '结束问诊' }).click()
    await doctor.getByText(`已结束问诊：${orderNumber}`).waitFor(settle)
    const log = doctor.locator('#section-messages')
    await log.getByText('[问诊结束卡片]').waitFor(settle)
    // Read once, without polling: the closing card is the last entry written, so the earlier ones
    // are expected to be there with it.
    const shown = await log.textContent()
    for (const text of ['[开场卡片]', '请拍一张舌苔照片', '[图片] /uploads/', '[语音 1 秒] /uploads/']) expect(shown).toContain(text)
    await desk.close()
    await rm(dir, { recursive: true, force: true })
  })
})
