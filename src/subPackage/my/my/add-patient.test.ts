/*
 * Fills in, checks and submits the patient form in a started app, for new patients and for
 * existing ones. `clinic` scripts replies that succeed, and a case overrides the one it is about;
 * `openForm` places the form over the patient list, so a successful save can be seen as a return
 * to that list. The cases follow the form through validation, the single request it may send, and
 * the handling of success, refusal, a lost connection or a late answer. Editing adds one more
 * concern: the current patient kept under `App-UserInfo` has to follow the edit without taking in
 * the form's full ID number.
 */
import { describe, expect, it } from 'vitest'
import type { StoredValue } from '@/runtime'
import { Router } from '@/utils/router'
import { NO_REPLY, ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { closePicker, fieldOf, leave, tapButton, tapRow, typeInto } from '../../../../test/form'
import { patient } from '../../../../test/patient-fixture'
import { routes } from '@/routes'

const PATIENTS = routes.myPatient.path
const FORM = routes.addPatient.path
const LIST = '/userApp/patient/private/getPatientList'
const ONE = '/userApp/patient/private/getOnePatient'
const ADD = '/userApp/patient/private/addPatient'
const EDIT = '/userApp/patient/private/updatePatient'

const ID_18 = '11010519491231002X'
const loaded = patient({ id: 5, name: '王小明', gender: '男', age: 30, idcardNumber: ID_18, remark: '本人' })

/**
 * Creates a new backend on each call, so a case can script a path again, such as a refusal for
 * `ADD`, without affecting the others.
 */
function clinic() {
  return new ScriptedBackend()
    .on(LIST, { code: 200, data: [] })
    .on(ONE, { code: 200, data: loaded })
    .on(ADD, { code: 200, msg: '操作成功' })
    .on(EDIT, { code: 200, msg: '操作成功' })
}

/** Signed in, the form pushed over the patient list, for a new patient or the one with `id`. */
async function openForm({ id, backend = clinic(), storage = {} }: { id?: number; backend?: ScriptedBackend; storage?: Record<string, StoredValue> } = {}) {
  const app = await startApp({ storage: { 'App-Token': 'token-7', ...storage }, backend })
  await Router.my.toMyPatients()
  // Without an `id` this opens the form for a new patient; with one, the form loads that record.
  await Router.my.toAddPatient(id)
  await app.flush()
  expect(app.top().route).toBe(FORM)
  return app
}

/**
 * Tapping a gender merely selects it in the picker; the choice reaches the row once `closePicker`
 * confirms it.
 */
async function chooseGender(app: TestApp, gender: string) {
  await tapRow(app, '性别')
  await app.tap(gender)
  await closePicker(app)
}

interface Typed {
  name?: string
  gender?: string
  age?: string
  idcardNumber?: string
}

/**
 * Fields left undefined are not touched at all, which keeps "never typed" apart from "typed and
 * emptied".
 */
async function fill(app: TestApp, { name, gender, age, idcardNumber }: Typed) {
  if (name !== undefined) await typeInto(app, '姓名', name)
  if (gender !== undefined) await chooseGender(app, gender)
  if (age !== undefined) await typeInto(app, '年龄', age)
  if (idcardNumber !== undefined) await typeInto(app, '身份证号（非必填）', idcardNumber)
}

/**
 * The smallest input the form accepts; the ID is left out because it is optional.
 */
const everything: Typed = { name: '王小红', gender: '女', age: '6' }

describe('a new patient', () => {
  it('starts empty under the title "新增"', async () => {
    const app = await openForm()
    expect(app.text()).toContain('新增')
    expect(['姓名', '性别', '年龄', '身份证号（非必填）'].map((label) => fieldOf(app, label).value)).toEqual(['', '', '', ''])
    expect(fieldOf(app, '性别').placeholder).toBe('请选择')
    expect(app.requests(ONE)).toHaveLength(0)
  })

  // The rows also pin the order of the checks: age, then gender, then name. An empty form
  // therefore complains about the age, and one with just the age 6 complains about the gender. An
  // age of 0 counts as not filled in, and the ID must end in a capital X if it ends in a letter.
  it.each([
    ['nothing', {}, '请填写年龄'],
    ['an age of 0', { ...everything, age: '0' }, '请填写年龄'],
    ['an age only', { age: '6' }, '请选择性别'],
    ['age and gender only', { age: '6', gender: '女' }, '请填写姓名'],
    ['an ID ending in a lower-case x', { ...everything, idcardNumber: ID_18.toLowerCase() }, '请输入正确的身份证号'],
    ['an ID of 16 digits', { ...everything, idcardNumber: '1101051949123100' }, '请输入正确的身份证号'],
  ])('is refused with %s filled in', async (_case, typed, toast) => {
    const app = await openForm()
    await fill(app, typed)
    // Drops toasts raised while typing, so that the assertion sees those caused by the tap on the
    // button.
    app.rt.ui.toasts.length = 0
    await tapButton(app, '新增')
    expect(app.toasts()).toEqual([toast])
    expect(app.requests(ADD)).toHaveLength(0)
  })

  it('is sent without an ID when none is typed, the age as a number, and the form goes back', async () => {
    const app = await openForm()
    await fill(app, everything)
    await tapButton(app, '新增')
    // The typed '6' has to arrive as the number 6. `toEqual` treats an undefined property as
    // absent, so this shows that no ID value is sent.
    expect(app.requests(ADD).map((req) => req.data)).toEqual([{ name: '王小红', gender: '女', age: 6 }])
    expect(app.rt.ui.toasts.map(({ title, icon }) => [title, icon])).toEqual([['操作成功', 'success']])
    expect(app.top().route).toBe(PATIENTS)
  })

  it('is sent with an 18-character ID ending in X', async () => {
    const app = await openForm()
    await fill(app, { ...everything, idcardNumber: ID_18 })
    await tapButton(app, '新增')
    expect(app.requests(ADD).map((req) => req.data)).toEqual([{ name: '王小红', gender: '女', age: 6, idcardNumber: ID_18 }])
  })

  it('is created once however often "新增" is tapped while the backend answers', async () => {
    // Stays a no-op until the request arrives and the scripted reply swaps in its `resolve`; from
    // then on the test decides when the backend answers.
    let answer: (reply: unknown) => void = () => undefined
    const backend = clinic().on(ADD, () => new Promise((resolve) => (answer = resolve)))
    const app = await openForm({ backend })
    await fill(app, everything)
    // The button is looked up by hand because the two clicks must follow each other without a
    // flush in between. The later `tapButton` covers the other case, a tap after the app has
    // settled but while the request is still pending.
    const button = [...app.page().querySelectorAll<HTMLElement>('.van-button')].find((el) => el.textContent?.trim() === '新增')
    expect(button).toBeDefined()
    button?.click()
    button?.click()
    await app.flush()
    await tapButton(app, '新增')
    expect(app.requests(ADD)).toHaveLength(1)
    answer({ code: 200, msg: '操作成功' })
    await app.flush()
    expect(app.top().route).toBe(PATIENTS)
  })

  it('stays filled in when the backend refuses', async () => {
    const backend = clinic().on(ADD, { code: 500, msg: '姓名不能超过20个字' })
    const app = await openForm({ backend })
    await fill(app, everything)
    await tapButton(app, '新增')
    expect(app.toasts()).toEqual(['姓名不能超过20个字'])
    expect([app.top().route, fieldOf(app, '姓名').value]).toEqual([FORM, '王小红'])
  })

  it('can be tried again after the connection failed', async () => {
    let calls = 0
    // The first call gets no reply and the second succeeds, so reaching a count of 2 proves that a
    // failed request does not leave the form locked.
    const backend = clinic().on(ADD, () => (++calls === 1 ? NO_REPLY : { code: 200, msg: '操作成功' }))
    const app = await openForm({ backend })
    await fill(app, everything)
    await tapButton(app, '新增')
    await tapButton(app, '新增')
    expect([calls, app.top().route]).toEqual([2, PATIENTS])
  })
})

describe('the gender row', () => {
  it('shows the label chosen in the picker, and keeps it when the picker is cancelled', async () => {
    const app = await openForm()
    await chooseGender(app, '女')
    expect(fieldOf(app, '性别').value).toBe('女')
    await tapRow(app, '性别')
    // The other gender is selected before cancelling; without that step the row would keep its
    // value trivially.
    await app.tap('男')
    await closePicker(app, 'cancel')
    expect(fieldOf(app, '性别').value).toBe('女')
  })
})

// Leaving the field is stricter than sending the form: an empty ID brings up the warning here,
// although it is accepted on submit.
describe('leaving the ID field', () => {
  it.each([
    ['empty', '', ['请输入正确的身份证号']],
    ['of 10 digits', '1101051949', ['请输入正确的身份证号']],
    ['with a lower-case x', ID_18.toLowerCase(), ['请输入正确的身份证号']],
    ['a proper number', ID_18, []],
  ])('%s gives %j', async (_case, value, toasts) => {
    const app = await openForm()
    await typeInto(app, '身份证号（非必填）', value)
    await leave(app, '身份证号（非必填）')
    expect(app.toasts()).toEqual(toasts)
  })

  it('left empty does not stop the form from being sent', async () => {
    const app = await openForm()
    await fill(app, everything)
    await leave(app, '身份证号（非必填）')
    await tapButton(app, '新增')
    expect(app.requests(ADD)).toHaveLength(1)
  })
})

describe('editing a patient', () => {
  it('loads the patient under the title "编辑"', async () => {
    const app = await openForm({ id: 5 })
    // The id was passed as the number 5 but is requested as '5', since the form reads it from the
    // page's query.
    expect(app.requests(ONE).map((req) => req.data)).toEqual([{ id: '5' }])
    expect(app.text()).toContain('编辑')
    expect(['姓名', '性别', '年龄', '身份证号（非必填）'].map((label) => fieldOf(app, label).value)).toEqual(['王小明', '男', '30', ID_18])
  })

  it('sends the whole record back as edited and goes back', async () => {
    const app = await openForm({ id: 5 })
    await typeInto(app, '姓名', '王大明')
    await typeInto(app, '年龄', '31')
    await tapButton(app, '确认')
    // Fields without an edit in this case, such as `remark` and the ID number, must come back
    // unchanged next to the new name and age.
    expect(app.requests(EDIT).map((req) => req.data)).toEqual([{ ...loaded, name: '王大明', age: 31 }])
    expect(app.rt.ui.toasts.map(({ title, icon }) => [title, icon])).toEqual([['操作成功', 'none']])
    expect(app.top().route).toBe(PATIENTS)
  })

  // The form edits patient 5. A stored patient 5 takes over the new name, gender and age; patient
  // 6 stays as it is; and an empty record, having no id to match, must not be filled with the
  // edited patient.
  it.each([
    ['the edited one', patient({ id: 5, name: '王小明' }), patient({ id: 5, name: '王大明', gender: '女', age: 31 })],
    ['another patient', patient({ id: 6, name: '李四' }), patient({ id: 6, name: '李四' })],
    ['the deleted one (an empty record)', {}, {}],
  ])('rewrites the stored current patient only when it is %s, in the shape the list gave it', async (_case, current, after) => {
    const app = await openForm({ id: 5, storage: { 'App-UserInfo': current } })
    await typeInto(app, '姓名', '王大明')
    await chooseGender(app, '女')
    await typeInto(app, '年龄', '31')
    await tapButton(app, '确认')
    expect(app.requests(EDIT)).toHaveLength(1)
    // The whole ID number of the edit form never joins the list's masked copy.
    expect(app.rt.storage.get('App-UserInfo')).toEqual(after)
  })

  it('leaves the stored current patient as it was when the backend refuses the edit', async () => {
    const current = patient({ id: 5, name: '王小明' })
    const backend = clinic().on(EDIT, { code: 500, msg: '姓名不能超过20个字' })
    const app = await openForm({ id: 5, backend, storage: { 'App-UserInfo': current } })
    await typeInto(app, '姓名', '王大明')
    await tapButton(app, '确认')
    // The stored copy may change only after the backend has accepted the edit, otherwise the two
    // would disagree.
    expect(app.rt.storage.get('App-UserInfo')).toEqual(current)
  })

  it('stores nothing as the current patient when none was chosen', async () => {
    const app = await openForm({ id: 5 })
    await typeInto(app, '姓名', '王大明')
    await tapButton(app, '确认')
    expect(app.rt.storage.get('App-UserInfo')).toBe('')
  })

  it('stays on the page below when the save is answered after the form was closed', async () => {
    let answer: (reply: unknown) => void = () => undefined
    const backend = clinic().on(EDIT, () => new Promise((resolve) => (answer = resolve)))
    const app = await openForm({ id: 5, backend })
    await tapButton(app, '确认')
    // Closes the form while its save is still unanswered. The late success must not step back
    // again, which would close the patient list and leave just the home page.
    await app.pressBack()
    expect(app.top().route).toBe(PATIENTS)
    answer({ code: 200, msg: '操作成功' })
    await app.flush()
    expect(app.routes()).toEqual([routes.home.path, PATIENTS])
  })

  // The same age rule applies when editing: 0 is refused before any request goes out.
  it('checks the edited form as a new one', async () => {
    const app = await openForm({ id: 5 })
    await typeInto(app, '年龄', '0')
    await tapButton(app, '确认')
    expect(app.toasts()).toEqual(['请填写年龄'])
    expect(app.requests(EDIT)).toHaveLength(0)
  })

  it('keeps the form usable when the record cannot be read', async () => {
    const backend = clinic().on(ONE, { code: 200, data: null })
    const app = await openForm({ id: 5, backend })
    expect(fieldOf(app, '姓名').value).toBe('')
    await fill(app, everything)
    await tapButton(app, '确认')
    // With no record loaded, the id comes from the page's query and is therefore the string '5'.
    // The update still names its patient, and the blank ID field is sent along, unlike for a new
    // patient.
    expect(app.requests(EDIT).map((req) => req.data)).toEqual([{ id: '5', name: '王小红', gender: '女', age: 6, idcardNumber: '' }])
  })
})
