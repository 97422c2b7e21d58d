import type { SandboxServer } from '../server'

/** The smallest PNG: one transparent pixel. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

const BOUNDARY = '----clinicFillingBoundary'

/** Stores a file through the upload route as the phone does; answers with its address. */
export async function uploadFile(app: SandboxServer, content: Buffer = PNG): Promise<string> {
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="rx.png"\r\nContent-Type: image/png\r\n\r\n`
  const reply = await app.inject({
    method: 'POST',
    url: '/userApp/upload/public/uploadImage',
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  })
  const body = reply.json<{ code: number; msg: string; data: string }>()
  if (body.code !== 200) throw new Error(`upload refused: ${body.msg}`)
  return body.data
}

/** What the upload form sends, with the patient fields the phone shows (the clinic reads its own). */
export const fillingForm = (patientId: number, fileUrl: string, fields: object = {}) => ({
  phone: '13800138000',
  depict: '慢性胃炎，按方服药两月，病情稳定',
  remark: '',
  fileUrl,
  patientId,
  patientName: '王小明',
  patientGender: '男',
  patientAge: 30,
  ...fields,
})

/** A paper prescription of the account's patient uploaded with `pictures` photos; its prescription order number. */
export async function fillingUpload(app: SandboxServer, token: string, patientId: number, pictures = 1): Promise<string> {
  const urls: string[] = []
  for (let i = 0; i < pictures; i++) urls.push(await uploadFile(app))
  const reply = await app.inject({
    method: 'POST',
    url: '/userApp/index/private/createPrescribeMedicine',
    payload: fillingForm(patientId, urls.join(',')),
    headers: { authorization: token },
  })
  const body = reply.json<{ code: number; msg: string; data: { orderNumber: string } }>()
  if (body.code !== 200) throw new Error(`filling refused: ${body.msg}`)
  return body.data.orderNumber
}

/** A form of the console's review, posted from the console page. */
export const reviewForm = (app: SandboxServer, action: 'approve' | 'refuse', fields: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: `/console/prescription-review/${action}`,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })

/** "审核不通过" with the reason the patient reads. */
export const refuseRequest = (app: SandboxServer, orderNumber: string, reason = '处方照片不清晰，请重新上传') =>
  reviewForm(app, 'refuse', { orderNumber, reason })
