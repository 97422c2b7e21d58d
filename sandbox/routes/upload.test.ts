// @vitest-environment node
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startClinic, type Clinic } from '../test/clinic'

/**
 * Small enough that the tests around the size limit need only a few kilobytes.
 */
const MAX = 2048
const URL = '/userApp/upload/public/uploadImage'

/** The smallest PNG: one transparent pixel. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Only the opening bytes of a JPEG, not a picture that could be shown. That is enough, because the
 * server judges the kind by the first bytes.
 */
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])

type Part = { name: string; value: string } | { name: string; filename: string; type: string; content: Buffer }

/** A multipart/form-data body as the phone runtime sends it. */
function form(parts: Part[]) {
  // The boundary must not occur inside any part, or the parser would end that part early. In the
  // body it is written with two more hyphens in front, and the last one also has two behind.
  const boundary = '----clinicTestBoundary7MA4YWxkTrZu0gW'
  const chunks: Buffer[] = []
  for (const part of parts) {
    const head =
      'filename' in part
        ? `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}`
        : `Content-Disposition: form-data; name="${part.name}"`
    // The empty line ends the part's headers. The content follows as a Buffer of its own, since
    // joining it into a string would change binary bytes.
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`))
    chunks.push('filename' in part ? part.content : Buffer.from(part.value))
    // This line break belongs to the next delimiter and not to the content, so the stored size is
    // exactly the content's length, which the test of the largest size relies on.
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * The defaults describe an upload the server accepts; the field name has to be file, because parts
 * under another name are skipped.
 */
const file = (content: Buffer, filename = 'picture.png', type = 'image/png', name = 'file'): Part => ({
  name,
  filename,
  type,
  content,
})

describe('uploadImage', () => {
  let clinic: Clinic
  // Each test gets its own clinic, so uploadedFiles() lists only what that test stored and the
  // quotas start at zero.
  beforeEach(async () => {
    clinic = await startClinic({ uploadMaxBytes: MAX })
  })
  afterEach(async () => {
    await clinic.close()
  })

  const upload = (parts: Part[]) => clinic.app.inject({ method: 'POST', url: URL, ...form(parts) })

  it('stores a PNG under a name of its own and answers with its address', async () => {
    // The climbing path and the declared type are both false leads: the answer must still be a
    // .png below /uploads/, named by 16 random bytes written as 32 hex digits.
    const reply = await upload([file(PNG, '../../evil.exe', 'application/octet-stream'), { name: 'user', value: 'test' }])
    const body = reply.json()
    expect(body).toMatchObject({ code: 200, data: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) })
    const name = body.data.slice('/uploads/'.length)
    expect(clinic.uploadedFiles()).toEqual([name])
    expect(readFileSync(join(clinic.uploadDir, name))).toEqual(PNG)
  })

  it('works signed out and takes the form field before the file too', async () => {
    const reply = await upload([{ name: 'user', value: 'test' }, file(JPEG_HEAD, 'a.jpg', 'image/jpeg')])
    expect(reply.json().data).toMatch(/\.jpg$/)
  })

  it('names each upload differently', async () => {
    const a = (await upload([file(PNG)])).json().data
    const b = (await upload([file(PNG)])).json().data
    expect(a).not.toBe(b)
    expect(clinic.uploadedFiles()).toHaveLength(2)
  })

  it('takes a file of exactly the largest size', async () => {
    // Zeros pad the PNG to 2048 bytes. Its first bytes stay the same, so it is still recognised,
    // and a file counts as cut short only when it goes beyond the limit.
    const content = Buffer.concat([PNG, Buffer.alloc(MAX - PNG.length)])
    expect((await upload([file(content)])).json().code).toBe(200)
  })

  // With two files, the first may be partly written or already renamed when the second breaks the
  // limit, so an empty folder afterwards shows that the cleanup covers both states.
  it.each([
    ['a text file named .png', [file(Buffer.from('just some notes, honestly'), 'notes.png', 'image/png')], '不支持的文件类型'],
    ['an SVG picture', [file(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg', 'image/svg+xml')], '不支持的文件类型'],
    ['an empty file', [file(Buffer.alloc(0))], '文件为空'],
    ['a file one byte too large', [file(Buffer.concat([PNG, Buffer.alloc(MAX + 1 - PNG.length)]))], '文件过大'],
    ['a much larger file', [file(Buffer.concat([PNG, Buffer.alloc(MAX * 8)]))], '文件过大'],
    ['a form without a file', [{ name: 'user', value: 'test' }], '请选择要上传的文件'],
    ['a file under another field name', [file(PNG, 'a.png', 'image/png', 'picture')], '请选择要上传的文件'],
    ['two files', [file(PNG), file(PNG, 'b.png')], '一次只能上传一个文件'],
  ])('refuses %s and keeps nothing', async (_name, parts, msg) => {
    const reply = await upload(parts)
    // Refusals travel in the envelope: HTTP stays 200 and the code inside is 500.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 500, msg: expect.stringContaining(msg), data: null })
    expect(clinic.uploadedFiles()).toEqual([])
  })

  it('refuses a request that is not a form', async () => {
    // inject sends an object as JSON, so the handler stops at isMultipart() before it counts or
    // reads anything.
    const reply = await clinic.app.inject({ method: 'POST', url: URL, payload: { file: 'x' } })
    expect(reply.json()).toEqual({ code: 500, msg: '请选择要上传的文件', data: null })
  })
})

describe('the upload quota of a client', () => {
  let clinic: Clinic
  beforeEach(async () => {
    // The byte quota is four PNGs, one more than the uploads of a minute. The minute test stores
    // four from one address in all, so only the count can refuse it there.
    clinic = await startClinic({ uploadMaxBytes: MAX, limits: { uploadsPerMinute: 3, uploadBytesPerDay: 4 * PNG.length } })
  })
  afterEach(async () => {
    await clinic.close()
  })

  const upload = (client = '127.0.0.1') =>
    clinic.app.inject({ method: 'POST', url: URL, remoteAddress: client, ...form([file(PNG)]) }).then((reply) => reply.json())

  it('takes the set number of uploads a minute from one address, then refuses until the minute is over', async () => {
    for (let i = 0; i < 3; i++) expect(await upload()).toMatchObject({ code: 200 })
    expect(await upload()).toEqual({ code: 500, msg: '上传过于频繁，请稍后再试', data: null })
    expect(await upload('192.0.2.7')).toMatchObject({ code: 200 })
    expect(clinic.uploadedFiles()).toHaveLength(4)
    clinic.clock.advance(60_000)
    expect(await upload()).toMatchObject({ code: 200 })
  })

  it('counts the bytes a client stored in a day, and takes uploads again the next day', async () => {
    for (let i = 0; i < 4; i++) {
      expect(await upload()).toMatchObject({ code: 200 })
      // Moving on a minute after each upload keeps the count per minute from refusing first. The
      // fourth passes because three PNGs are below the quota; the fifth finds four stored and is
      // refused.
      clinic.clock.advance(60_000)
    }
    expect(await upload()).toEqual({ code: 500, msg: '今日上传的文件已达上限，请明天再试', data: null })
    expect(await upload('192.0.2.7')).toMatchObject({ code: 200 })
    clinic.clock.advance(24 * 3600_000)
    expect(await upload()).toMatchObject({ code: 200 })
  })
})
