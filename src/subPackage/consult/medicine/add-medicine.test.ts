/*
 * Walks through the form that uploads a prescription: patient, texts, pictures, sending and the
 * return to the list. Each test starts signed in with the form pushed over the list page, so going
 * back has a real page to land on. Picture uploads are held open and answered by hand, which lets
 * a test finish them in any order, fail one or remove a picture midway. The body of the create
 * request is then compared with what was on screen, and the clock is moved for the delayed return.
 */
import { describe, expect, it } from 'vitest'
import type { StoredValue, UploadResult } from '@/runtime'
import { Router } from '@/utils/router'
import { ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { fieldOf, tapButton, tapLabelled, typeInto } from '../../../../test/form'
import { patient } from '../../../../test/patient-fixture'

const FORM = 'subPackage/consult/medicine/add-medicine'
const LIST_PAGE = 'pages/melvatin/medicine/prescribe-medicine'
const LIST = '/userApp/index/private/getPrescribeMedicineOrderList'
const CREATE = '/userApp/index/private/createPrescribeMedicine'

function clinic(create: unknown = { code: 200, msg: '', data: null }) {
  return new ScriptedBackend().on(LIST, { code: 200, msg: '', data: { records: [] } }).on(CREATE, create)
}

/** Uploads the test answers by hand, in any order: `answer('p2')` stores p2 at /cos/p2.png. */
function uploads(app: TestApp) {
  // Keyed by file path, so the paths used within one test must differ; a repeated path would
  // overwrite the resolver of the upload still waiting.
  const waiting = new Map<string, (result: UploadResult) => void>()
  app.rt.http.answerUploads((req) => new Promise((resolve) => waiting.set(req.filePath, resolve)))
  const settle = async (path: string, result: UploadResult) => {
    // A path with no waiting upload is passed over silently, and the entry is removed afterwards,
    // so each upload is settled once.
    waiting.get(path)?.(result)
    waiting.delete(path)
    await app.flush()
  }
  return {
    // The upload result carries its body as raw text, hence the JSON string around the stored
    // address.
    answer: (path: string) => settle(path, { kind: 'ok', status: 200, body: JSON.stringify({ code: 200, msg: '', data: `/cos/${path}.png` }) }),
    fail: (path: string) => settle(path, { kind: 'failed', reason: 'uploadFile:fail' }),
  }
}

/** The patient picks these files in one go. */
async function pick(app: TestApp, ...paths: string[]): Promise<void> {
  // The choice has to be in place before the tap, because the tap is what opens the picker.
  app.rt.media.willPick({ kind: 'ok', files: paths.map((path) => ({ path, name: `${path}.png`, size: 1, type: 'image/png' })) })
  await tapLabelled(app, '添加图片')
}

/** Signed in, on the filling list, the form pushed over it. */
async function openForm({ backend = clinic(), who = patient() }: { backend?: ScriptedBackend; who?: Record<string, StoredValue> | null } = {}) {
  const storage: Record<string, StoredValue> = { 'App-Token': 'token-7' }
  // With null the record is left out of storage altogether, which differs from an empty record;
  // the form must ask for a patient in both cases.
  if (who) storage['App-UserInfo'] = who
  const app = await startApp({ storage, backend })
  // The list goes below the form first. The success test relies on it when the form goes back.
  await Router.consult.toMedicine()
  await app.flush()
  await Router.consult.toAddMedicine()
  await app.flush()
  expect(app.top().route).toBe(FORM)
  return app
}

/**
 * Fields not named get valid defaults, so a test states just what it varies; passing an empty text
 * leaves that field untouched.
 */
async function fill(app: TestApp, { phone = '13800138000', depict = '失眠多梦', remark = '' } = {}) {
  if (phone) await typeInto(app, '联系方式', phone)
  if (depict) await typeInto(app, '问题描述', depict)
  if (remark) await typeInto(app, '补充说明', remark)
}

const sent = (app: TestApp) => app.requests(CREATE).map((req) => req.data as Record<string, unknown>)
/**
 * Tiles without an image, such as a button for adding, are left out. A finished picture has no
 * caption, so it reads as empty text beside '上传中' and '上传失败'.
 */
const tiles = (app: TestApp) => [...app.page().querySelectorAll('.picture-uploader__item:has(img)')].map((tile) => tile.textContent?.trim() ?? '')

describe('the prescription upload form', () => {
  it('shows the current patient, read again on every show', async () => {
    const app = await openForm({ who: null })
    expect(app.page().querySelector('.patient-row')?.textContent).toBe('未选择就诊患者去选择')
    await tapButton(app, '去选择')
    expect(app.top().route).toBe('subPackage/my/my/my-patient')
    // Storage is changed while another page covers the form, so the new name can appear only if
    // the form reads the record again when it is shown.
    app.rt.storage.set('App-UserInfo', patient({ name: '李四', gender: '女', age: 40 }))
    await Router.back()
    await app.flush()
    expect(app.page().querySelector('.patient-row')?.textContent).toBe('就诊患者李四女40岁更换')
  })

  // No row chooses a picture, yet none expects the picture message: the patient and text checks
  // come before it.
  it.each([
    ['no patient', { who: null }, {}, '请选择患者'],
    ['an empty patient record', { who: {} }, {}, '请选择患者'],
    ['no number', {}, { phone: '' }, '请填写手机号'],
    ['a seven-digit number', {}, { phone: '1380013' }, '请输入正确的手机号'],
    ['no description', {}, { depict: '' }, '请填写问题描述'],
    ['a description of spaces', {}, { depict: '   ' }, '请填写问题描述'],
  ])('stops at %s', async (_case, opened, typed, toast) => {
    const app = await openForm(opened)
    await fill(app, typed)
    await tapButton(app, '提交')
    expect([app.toasts(), sent(app)]).toEqual([[toast], []])
  })

  it('asks for pictures when every text is filled but none is chosen', async () => {
    const app = await openForm()
    await fill(app, { remark: '饭后服用' })
    await tapButton(app, '提交')
    expect([app.toasts(), sent(app)]).toEqual([['请上传图片'], []])
  })

  it('sends the addresses in the order of the pictures, whatever order their uploads finish in', async () => {
    const app = await openForm()
    const upload = uploads(app)
    await pick(app, 'p1', 'p2', 'p3')
    expect(tiles(app)).toEqual(['上传中', '上传中', '上传中'])
    // Finishing order is 3, 1, 2, which differs from the order picked; addresses joined as they
    // arrive would come out wrong.
    await upload.answer('p3')
    await upload.answer('p1')
    await upload.answer('p2')
    // Index 1 is p2. Its removal leaves p1 and p3, and p4 then joins at the end, giving the order
    // expected below.
    await tapLabelled(app, '删除图片', 1)
    await pick(app, 'p4')
    await upload.answer('p4')
    await fill(app, { remark: '饭后服用' })
    await tapButton(app, '提交')
    expect(sent(app)).toEqual([
      {
        phone: '13800138000',
        depict: '失眠多梦',
        remark: '饭后服用',
        fileUrl: '/cos/p1.png,/cos/p3.png,/cos/p4.png',
        patientId: 1,
        patientName: '王小明',
        patientGender: '男',
        patientAge: 30,
      },
    ])
  })

  it('refuses to send while a picture is still uploading, and sends it once it has come', async () => {
    const app = await openForm()
    const upload = uploads(app)
    await pick(app, 'p1', 'p2')
    await upload.answer('p1')
    await fill(app)
    await tapButton(app, '提交')
    // One finished picture is not enough: sending is blocked as a whole rather than going out with
    // p1 alone.
    expect([app.toasts(), sent(app)]).toEqual([['图片上传中，请稍候'], []])
    await upload.answer('p2')
    await tapButton(app, '提交')
    expect(sent(app).map((body) => body.fileUrl)).toEqual(['/cos/p1.png,/cos/p2.png'])
  })

  it('keeps a failed picture in its place, marked, and sends nothing until it is removed', async () => {
    const app = await openForm()
    const upload = uploads(app)
    await pick(app, 'p1', 'p2', 'p3')
    await upload.answer('p1')
    await upload.fail('p2')
    await upload.answer('p3')
    // The failed picture keeps the middle place, so the index used for its removal below is still
    // 1.
    expect(tiles(app)).toEqual(['', '上传失败', ''])
    await fill(app)
    await tapButton(app, '提交')
    expect([app.toasts(), sent(app)]).toEqual([['有图片上传失败，请删除后重新上传'], []])
    await tapLabelled(app, '删除图片', 1)
    await tapButton(app, '提交')
    expect(sent(app).map((body) => body.fileUrl)).toEqual(['/cos/p1.png,/cos/p3.png'])
  })

  it('forgets a picture removed while uploading, even when its upload comes back', async () => {
    const app = await openForm()
    const upload = uploads(app)
    await pick(app, 'p1', 'p2')
    await tapLabelled(app, '删除图片', 0)
    // This answer arrives for a picture already gone; it must neither bring the tile back nor land
    // on p2, which is now first.
    await upload.answer('p1')
    await upload.answer('p2')
    expect(tiles(app)).toEqual([''])
    await fill(app)
    await tapButton(app, '提交')
    expect(sent(app).map((body) => body.fileUrl)).toEqual(['/cos/p2.png'])
  })

  it('takes nine pictures at most', async () => {
    const app = await openForm()
    // The uploads are left unanswered on purpose, so pictures still on their way count towards the
    // limit too.
    uploads(app)
    await pick(app, ...Array.from({ length: 8 }, (_, i) => `p${i}`))
    await pick(app, 'p8', 'p9')
    // The picker is asked for the places left: 9 at first, then 9 - 8 = 1, although two files are
    // offered the second time.
    expect(app.rt.media.asked.map((options) => options.count)).toEqual([9, 1])
    expect(tiles(app)).toHaveLength(9)
    expect(app.page().querySelector('[aria-label="添加图片"]')).toBeNull()
  })

  it('sends once however often "提交" is tapped while the clinic answers', async () => {
    let answer: (reply: unknown) => void = () => undefined
    // The create request stays open until the test calls answer, which leaves time for a second
    // tap.
    const app = await openForm({ backend: clinic().on(CREATE, () => new Promise((resolve) => (answer = resolve))) })
    const upload = uploads(app)
    await pick(app, 'p1')
    await upload.answer('p1')
    await fill(app)
    await tapButton(app, '提交')
    // The first request is still pending, so this tap must be swallowed and not queued for later.
    await tapButton(app, '提交')
    expect(sent(app)).toHaveLength(1)
    answer({ code: 200, msg: '', data: null })
    await app.flush()
    expect(app.toasts()).toEqual(['提交成功'])
  })

  it('on success empties the form, says so with the success icon and goes back to the list 1500 ms later', async () => {
    const app = await openForm()
    const upload = uploads(app)
    await pick(app, 'p1')
    await upload.answer('p1')
    await fill(app, { remark: '饭后服用' })
    await tapButton(app, '提交')
    expect(app.rt.ui.toasts.map(({ title, icon }) => [title, icon])).toEqual([['提交成功', 'success']])
    expect(['联系方式', '问题描述', '补充说明'].map((label) => fieldOf(app, label).value)).toEqual(['', '', ''])
    expect(tiles(app)).toEqual([])
    // Remembers how many list requests came before the return, so that the last check sees just
    // those made afterwards.
    const listed = app.requests(LIST).length
    // The form must still be there at 1499 ms; the next millisecond completes the 1500 ms delay.
    await app.advance(1499)
    expect(app.top().route).toBe(FORM)
    await app.advance(1)
    expect(app.top().route).toBe(LIST_PAGE)
    // Exactly one new request, which shows that the list is read again on return instead of
    // showing its old content.
    expect(app.requests(LIST).slice(listed).map((req) => (req.data as { state: string }).state)).toEqual(['0.0'])
  })

  it('keeps everything when the clinic refuses the upload', async () => {
    const app = await openForm({ backend: clinic({ code: 400, msg: '图片无法识别' }) })
    const upload = uploads(app)
    await pick(app, 'p1')
    await upload.answer('p1')
    await fill(app)
    await tapButton(app, '提交')
    // Goes beyond the 1500 ms of the success path, so a return wrongly started after a refusal
    // would show up here.
    await app.advance(2000)
    expect(app.toasts()).toEqual(['图片无法识别'])
    expect([app.top().route, fieldOf(app, '联系方式').value, tiles(app)]).toEqual([FORM, '13800138000', ['']])
  })

  it('offers to call customer service and dials the number on "呼叫"', async () => {
    const app = await openForm()
    await app.tap('联系客服')
    expect(app.modals[0]).toMatchObject({ title: '电话沟通', content: '客服电话 400-800-6161\n客服在线时间：工作日9:00-18:00', confirmText: '呼叫' })
    app.modals[0].answer('confirm')
    await app.flush()
    // The number is dialled as bare digits, without the hyphens shown in the message.
    expect(app.rt.device.dialled).toEqual(['4008006161'])
  })
})
