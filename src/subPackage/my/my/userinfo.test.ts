/*
 * Drives the profile screen inside a started app, with a scripted backend, a scripted file picker
 * and scripted upload replies. Tests open the profile through the My tab, change the nickname or
 * the picture, and tap save. They then read the requests sent, the toasts and the route on top. A
 * picture travels in two steps: the upload reply gives an address, and a later save sends that
 * address as `headimage`. Replies have to be scripted before the tap that triggers them.
 */
import { describe, expect, it } from 'vitest'
import type { UploadResult } from '@/runtime'
import { routes } from '@/routes'
import { Router } from '@/utils/router'
import { ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { tapLabelled } from '../../../../test/form'

const USER = '/userApp/my/private/getUserMessage'
const SAVE = '/userApp/my/private/updateUserMessage'
const UPLOAD = '/userApp/upload/public/uploadImage'
const OLD_AVATAR = '/uploads/old.png'

/**
 * `save` is the reply to the update request. A test passes a refusal here to see the screen stay
 * open, while the other three replies stay the same.
 */
function clinic(save: unknown = { code: 200, msg: '修改成功' }) {
  return new ScriptedBackend()
    .on(USER, { code: 200, msg: '', data: { userId: 7, nickName: '王小明', phone: '13800138000', headimage: OLD_AVATAR } })
    .on('/userApp/my/private/getOrderCount', { code: 200, msg: '', data: { all: 0, waitShipments: 0, waitCharge: 0 } })
    .on('/userApp/login/public/getSys', { code: 200, msg: '', data: '4008006161' })
    .on(SAVE, save)
}

/**
 * The body is JSON text with its own `code`, separate from the HTTP status, so an upload can
 * arrive with status 200 and still be refused.
 */
const stored = (address: string): UploadResult => ({ kind: 'ok', status: 200, body: JSON.stringify({ code: 200, data: address }) })

/** The profile opened from the My tab's avatar. */
async function openProfile(backend = clinic()): Promise<TestApp> {
  const app = await startApp({ storage: { 'App-Token': 'token-7' }, backend })
  await app.tap('我的')
  await tapLabelled(app, '编辑个人信息')
  // Stops a test here when the profile did not open, instead of letting it fail later on a missing
  // field.
  expect(app.top().route).toBe(routes.userInfo.path)
  return app
}

/** The patient picks a picture from the phone; the clinic stores it under `address`. */
async function pickPicture(app: TestApp, result: UploadResult = stored('/uploads/new.png')) {
  // Both answers are set before the tap, since the tap opens the picker and the upload follows
  // without another action.
  app.rt.http.answerUploads(() => result)
  app.rt.media.willPick({ kind: 'ok', files: [{ path: 'blob:picked-1', name: 'me.png', size: 10, type: 'image/png' }] })
  await tapLabelled(app, '更换头像')
}

/**
 * Queries the page on each call, so a read after a tap sees the current element. A missing field
 * gives undefined through `?.` and fails the comparison.
 */
const nickname = (app: TestApp) => app.page().querySelector<HTMLInputElement>('[placeholder="请输入昵称"]')
const shownPicture = (app: TestApp) => app.page().querySelector('.avatar-upload img')?.getAttribute('src')
const save = (app: TestApp) => app.tap('保存')

describe('the profile', () => {
  it('starts from the account and sends both values back on "保存", then goes back', async () => {
    const app = await openProfile()
    expect([nickname(app)?.value, shownPicture(app)]).toEqual(['王小明', OLD_AVATAR])
    await app.type('请输入昵称', '小明')
    await save(app)
    // Comparing the whole list also proves that exactly one save was sent, and that the untouched
    // avatar goes along with the new name.
    expect(app.requests(SAVE).map((req) => req.data)).toEqual([{ nickName: '小明', headimage: OLD_AVATAR }])
    expect(app.toasts()).toEqual(['修改成功'])
    expect(app.top().route).toBe(routes.my.path)
  })

  it('sends an empty nickname as it is', async () => {
    const app = await openProfile()
    await app.type('请输入昵称', '')
    await save(app)
    expect(app.requests(SAVE).map((req) => req.data)).toEqual([{ nickName: '', headimage: OLD_AVATAR }])
  })

  it('uploads a picked picture at once, previews it, and saves its address', async () => {
    const app = await openProfile()
    await pickPicture(app)
    expect(app.rt.media.asked).toEqual([{ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] }])
    expect(app.rt.http.uploads).toMatchObject([{ url: UPLOAD, filePath: 'blob:picked-1', name: 'file', formData: { user: 'test' } }])
    // The app holds a stored token, yet the upload carries no Authorization header. The check
    // above has already shown that an upload exists, so undefined here is about the header.
    expect(app.rt.http.uploads[0]?.header?.Authorization).toBeUndefined()
    // The preview is the phone's own path, not the address from the upload reply; that address
    // shows up only in the save.
    expect(shownPicture(app)).toBe('blob:picked-1')
    expect(app.requests(SAVE)).toHaveLength(0)
    await save(app)
    expect(app.requests(SAVE).map((req) => req.data)).toEqual([{ nickName: '王小明', headimage: '/uploads/new.png' }])
  })

  it('still sends the uploaded address after the preview is deleted', async () => {
    const app = await openProfile()
    await pickPicture(app)
    await tapLabelled(app, '删除图片')
    expect(app.page().querySelector('[aria-label="删除图片"]')).toBeNull()
    await save(app)
    // Deleting clears the preview only: the save carries the uploaded address, neither an empty
    // value nor the old avatar.
    expect(app.requests(SAVE).map((req) => req.data)).toEqual([{ nickName: '王小明', headimage: '/uploads/new.png' }])
  })

  it('keeps the old avatar after a failed upload, with the picture left in the control', async () => {
    const app = await openProfile()
    // HTTP status 200 with `code` 500 in the body: the inner code decides that the upload failed,
    // so `headimage` keeps the account's old address.
    await pickPicture(app, { kind: 'ok', status: 200, body: JSON.stringify({ code: 500, msg: '不支持的文件类型' }) })
    expect(shownPicture(app)).toBe('blob:picked-1')
    await save(app)
    expect(app.requests(SAVE).map((req) => req.data)).toEqual([{ nickName: '王小明', headimage: OLD_AVATAR }])
  })

  it('waits for an upload on its way before saving', async () => {
    const app = await openProfile()
    // A placeholder until the upload starts; the promise's executor then puts its `resolve` here,
    // so the test decides when the upload ends.
    let finish: (result: UploadResult) => void = () => undefined
    app.rt.http.answerUploads(() => new Promise<UploadResult>((resolve) => (finish = resolve)))
    app.rt.media.willPick({ kind: 'ok', files: [{ path: 'blob:slow', name: 'me.png', size: 10, type: 'image/png' }] })
    await tapLabelled(app, '更换头像')
    await save(app)
    // Save has been tapped but the upload is still pending. A request at this point would carry
    // the old avatar.
    expect(app.requests(SAVE)).toHaveLength(0)
    finish(stored('/uploads/slow.png'))
    // Lets the work waiting on the upload run before the requests are read.
    await app.flush()
    expect(app.requests(SAVE).map((req) => req.data)).toEqual([{ nickName: '王小明', headimage: '/uploads/slow.png' }])
  })

  it('changes nothing when the pick is cancelled', async () => {
    const app = await openProfile()
    // No file is scripted for the picker, so the tap ends without a picture and no upload may
    // start.
    await tapLabelled(app, '更换头像')
    expect([app.rt.http.uploads, shownPicture(app)]).toEqual([[], OLD_AVATAR])
  })

  it('stays open with its values after a refused save', async () => {
    const app = await openProfile(clinic({ code: 500, msg: '昵称不能超过20个字' }))
    await app.type('请输入昵称', '新名字')
    await save(app)
    expect(app.toasts()).toEqual(['昵称不能超过20个字'])
    expect([app.top().route, nickname(app)?.value]).toEqual([routes.userInfo.path, '新名字'])
  })

  it('ignores taps on "保存" while a save is on its way', async () => {
    let answer: (value: unknown) => void = () => undefined
    // Replaces the immediate success with a reply that stays pending until `answer` is called,
    // which keeps the first save open during the second tap.
    const app = await openProfile(clinic().on(SAVE, () => new Promise((resolve) => (answer = resolve))))
    await save(app)
    await save(app)
    answer({ code: 200, msg: '' })
    await app.flush()
    expect(app.requests(SAVE)).toHaveLength(1)
    expect(app.top().route).toBe(routes.my.path)
  })

  it('leaves the account as it was when left without "保存"', async () => {
    const app = await openProfile()
    await app.type('请输入昵称', '不保存')
    await pickPicture(app)
    await app.pressBack()
    expect(app.top().route).toBe(routes.my.path)
    expect(app.requests(SAVE)).toHaveLength(0)
    // The backend replies with the same account again, so this checks that neither the typed name
    // nor the picked picture survives inside the app.
    await Router.my.toUserInfo()
    await app.flush()
    expect([nickname(app)?.value, shownPicture(app)]).toEqual(['王小明', OLD_AVATAR])
  })
})
