/*
 * Runs the three upload functions in an app started afresh for each test, with scripted upload
 * answers and a clock the test moves itself. They report failure differently, and the tests pin
 * that down: `uploadFile` shows a toast and leaves its promise pending, `formUpload` resolves with
 * null and stays silent, and `$uploadImage` just doesn't call its follow-up.
 */
import { describe, expect, it, vi } from 'vitest'
import type { UploadResult } from '@/runtime'
import { startApp } from '../../test/harness'
import { $uploadImage, formUpload, uploadFile } from './uploads'

/**
 * The body is JSON text because the upload code parses it itself. `status` is the HTTP status,
 * apart from the `code` inside the body, so a body with code 200 can still arrive under status
 * 502.
 */
const reply = (body: unknown, status = 200): UploadResult => ({ kind: 'ok', status, body: JSON.stringify(body) })

describe('upload utility', () => {
  // Each row holds a case name, the upload result, the address expected and the toasts expected;
  // an undefined address means the promise never resolved.
  it.each([
    ['a success with code 200', reply({ code: 200, data: '/uploads/a.png' }), '/uploads/a.png', []],
    ['a success with code "200" as text', reply({ code: '200', data: '/uploads/b.png' }), '/uploads/b.png', []],
    ['a success without an address', reply({ code: 200, msg: '操作成功', data: null }), undefined, ['图片上传失败，请重试']],
    ['a success with an empty address', reply({ code: 200, data: '' }), undefined, ['图片上传失败，请重试']],
    ['a success with a number for an address', reply({ code: 200, data: 7 }), undefined, ['图片上传失败，请重试']],
    ['a refusal with a message', reply({ code: 500, msg: '文件类型不支持' }), undefined, ['文件类型不支持']],
    ['a refusal without a message', reply({ code: 500 }), undefined, ['图片上传失败，请重试']],
    ['a status other than 200', reply({ code: 200, data: 'x' }, 502), undefined, ['图片上传失败，请重试']],
    ['a time-out', { kind: 'failed', reason: 'uploadFile:fail timeout' } as const, undefined, ['图片上传超时，请重试']],
    ['a lost connection', { kind: 'failed', reason: 'uploadFile:fail abort' } as const, undefined, ['图片上传失败，请重试']],
  ])('settles %s', async (_case, result, address, toasts) => {
    const app = await startApp()
    app.rt.http.answerUploads(() => result)
    let got: string | undefined
    // Not awaited, since in the failing rows the promise never settles and the test would hang.
    void uploadFile('blob:1').then((value) => (got = value))
    expect(app.loading?.title).toBe('图片上传中...')
    // Failure toasts wait 10 ms, so without this step the toast list would still be empty.
    await app.advance(10)
    expect(got).toBe(address)
    expect(app.toasts()).toEqual(toasts)
    expect(app.loading).toBeNull()
    expect(app.rt.http.uploads[0]).toMatchObject({ url: '/userApp/upload/public/uploadImage', filePath: 'blob:1', name: 'file', timeout: 20000 })
  })

  it('names videos in its messages and can go without the loading overlay', async () => {
    const app = await startApp()
    app.rt.http.answerUploads(() => ({ kind: 'failed', reason: 'net' }))
    void uploadFile('blob:v', '视频', false)
    // Checked before any reply is handled, so null means the overlay never opened, not that it was
    // hidden again.
    expect(app.loading).toBeNull()
    await app.advance(10)
    expect(app.toasts()).toEqual(['视频上传失败，请重试'])
  })

  it('shows only the last of several failures within 10 ms', async () => {
    const app = await startApp()
    app.rt.http.answerUploads((req) =>
      req.filePath === 'slow' ? { kind: 'failed', reason: 'timeout' } : reply({ code: 500, msg: `坏了 ${req.filePath}` }),
    )
    void uploadFile('a')
    void uploadFile('slow', '视频')
    // Both replies are handled first: the refusal of "a" sets a toast timer, then the time-out of
    // "slow" clears it and sets its own, leaving one toast.
    await app.flush()
    await app.advance(10)
    expect(app.toasts()).toEqual(['视频上传超时，请重试'])
  })
})

describe('form upload', () => {
  it('adds only real addresses, with the extra form field', async () => {
    const app = await startApp()
    const answers: Record<string, UploadResult> = {
      ok: reply({ code: 200, data: '/uploads/ok.png' }),
      refused: reply({ code: 500, msg: 'no', data: null }),
      empty: reply({ code: 200, data: null }),
      broken: { kind: 'ok', status: 500, body: '<html>' },
      lost: { kind: 'failed', reason: 'abort' },
    }
    app.rt.http.answerUploads((req) => answers[req.filePath])
    // Keys keep their insertion order and `Promise.all` keeps the order of its input, so the
    // results line up with the entries of `answers`.
    const results = await Promise.all(Object.keys(answers).map(formUpload))
    expect(results).toEqual(['/uploads/ok.png', null, null, null, null])
    expect(app.rt.http.uploads[0].formData).toEqual({ user: 'test' })
    expect(app.toasts()).toEqual([])
  })
})

describe('pick and upload', () => {
  it('hands the whole reply to the follow-up, and nothing when the pick is cancelled or the upload fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const app = await startApp()
    const followUp = vi.fn()
    app.rt.media.willPick({ kind: 'ok', files: [{ path: 'blob:p', name: 'p.png', size: 3, type: 'image/png' }] })
    app.rt.http.answerUploads(() => reply({ code: 200, msg: 'ok', data: '/uploads/p.png' }))
    await $uploadImage(followUp)
    // No second pick was scripted, so this call must stop before uploading; the upload answer is
    // still a success and would otherwise reach `followUp` again.
    await $uploadImage(followUp)
    app.rt.media.willPick({ kind: 'ok', files: [{ path: 'blob:q', name: 'q.png', size: 3, type: 'image/png' }] })
    app.rt.http.answerUploads(() => ({ kind: 'failed', reason: 'abort' }))
    await $uploadImage(followUp)
    expect(followUp.mock.calls).toEqual([[{ code: 200, msg: 'ok', data: '/uploads/p.png' }]])
    expect(app.rt.media.asked[0]).toEqual({ count: 1, sourceType: ['album'], sizeType: ['original', 'compressed'] })
  })
})
