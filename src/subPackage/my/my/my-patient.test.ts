/*
 * Covers the patient list page: showing the patients, choosing the current one and deleting one.
 * openPatients builds the stack home, caller, list, so that going back has a page to land on and
 * one step too many would show. The tests then tap cards, icons and dialog buttons, and read the
 * outcome from the route stack, the stored 'App-UserInfo', the toasts and the recorded requests.
 * Choosing waits 800 ms and deleting 600 ms, so the clock has to be advanced before the final
 * state can be checked.
 */
import { describe, expect, it } from 'vitest'
import type { StoredValue } from '@/runtime'
import type { BackendRecord } from '@/utils/record'
import { Router } from '@/utils/router'
import { ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { tapLabelled } from '../../../../test/form'
import { patient } from '../../../../test/patient-fixture'
import { routes } from '@/routes'

const PATIENTS = routes.myPatient.path
const ADD_PATIENT = routes.addPatient.path
// The page the list is opened over, as an ordering screen would be: one that asks the backend
// nothing, so that only the list's own requests are scripted here.
const CALLER = routes.addPatient.path
const HOME = routes.home.path
const LIST = '/userApp/patient/private/getPatientList'
const DELETE = '/userApp/patient/private/deletePatient'

const xiaoming = patient({ id: 1, name: '王小明', remark: '本人' })
/**
 * The encrypted ID is emptied here so that one card in the list has a blank ID line.
 */
const xiaohong = patient({ id: 2, name: '王小红', gender: '女', age: 6, idcardNumberEncrypt: '' })

interface OpenOptions {
  patients?: unknown
  current?: StoredValue
  backend?: ScriptedBackend
}

/** Signed in, the patient list pushed over another page. */
async function openPatients({ patients = [xiaoming, xiaohong], current, backend = new ScriptedBackend() }: OpenOptions = {}) {
  // A handler the test has scripted itself wins; the defaults only fill in the paths it left out.
  if (!backend.has(LIST)) backend.on(LIST, () => ({ code: 200, data: patients }))
  if (!backend.has(DELETE)) backend.on(DELETE, { code: 200, msg: '操作成功' })
  const storage: Record<string, StoredValue> = { 'App-Token': 'token-7' }
  // Without `current` the key is not written at all, which the test of a deletion with no chosen
  // patient relies on.
  if (current !== undefined) storage['App-UserInfo'] = current
  const app = await startApp({ storage, backend })
  await app.stack.navigateTo(`/${CALLER}`)
  await Router.my.toMyPatients()
  await app.flush()
  expect(app.top().route).toBe(PATIENTS)
  return app
}

const stored = (app: TestApp) => app.rt.storage.get('App-UserInfo')
const dialogShown = (app: TestApp) => {
  const dialog = app.page().querySelector<HTMLElement>('.van-dialog')
  // The dialog counts as closed both when it is not in the page and when it is there with display
  // none.
  return Boolean(dialog) && dialog?.style.display !== 'none'
}

/**
 * Returns with the confirm tapped but the 600 ms wait still to run; callers advance the clock
 * themselves. `nth` counts from 0, so 1 deletes 王小红.
 */
async function confirmDelete(app: TestApp, nth: number) {
  await tapLabelled(app, '删除', nth)
  expect(dialogShown(app)).toBe(true)
  await app.tap('确认')
}

describe('the patient list', () => {
  it('shows each patient in reply order with gender, age and the masked ID', async () => {
    const app = await openPatients()
    expect(app.text()).toContain('患者资料')
    const cards = [...app.page().querySelectorAll('.patient-card')].map((card) =>
      [...card.querySelectorAll('span, .patient-card__id')].map((part) => part.textContent),
    )
    expect(cards).toEqual([
      ['王小明', '男', '30岁', '110***********002X'],
      ['王小红', '女', '6岁', ''],
    ])
  })

  it('asks again each time it is shown', async () => {
    const app = await openPatients()
    await app.tap('新增')
    expect(app.top()).toEqual({ route: ADD_PATIENT, query: {} })
    await app.pressBack()
    expect(app.requests(LIST)).toHaveLength(2)
  })

  it('opens the form of the patient whose edit icon is tapped', async () => {
    const app = await openPatients()
    await tapLabelled(app, '编辑', 1)
    expect(app.top()).toEqual({ route: ADD_PATIENT, query: { id: '2' } })
  })

  it.each([
    ['no patients', []],
    ['no list at all', null],
  ])('says so when there are %s', async (_case, patients) => {
    const app = await openPatients({ patients })
    expect(app.text()).toContain('暂无患者')
  })

  it('shows a patient with missing fields as blanks', async () => {
    // The string is not a record and gets no card, while the record with nothing but an id does;
    // its age is blank, but the unit "岁" still stands.
    const app = await openPatients({ patients: [{ id: 3 }, 'junk'] })
    expect(app.page().querySelectorAll('.patient-card')).toHaveLength(1)
    expect(app.text()).toContain('岁')
  })

  it('offers to fetch the list again after it failed, not the empty text', async () => {
    let reply: unknown = { code: 500, msg: '服务繁忙' }
    // The handler reads `reply` at request time, so reassigning the variable below changes what
    // the retry receives.
    const app = await openPatients({ backend: new ScriptedBackend().on(LIST, () => reply) })
    expect(app.text()).not.toContain('暂无患者')
    reply = { code: 200, data: [xiaoming] }
    await app.tap('加载失败，点击重试')
    expect(app.requests(LIST)).toHaveLength(2)
    expect(app.text()).toContain('王小明')
    expect(app.text()).not.toContain('加载失败')
  })

  it('shows the loading state until the list arrives', async () => {
    let answer: (reply: unknown) => void = () => undefined
    // The executor hands its resolve function to `answer`, so the request stays open until the
    // test calls it. openPatients has already flushed by then, so the list has been asked for and
    // `answer` is no longer the placeholder.
    const backend = new ScriptedBackend().on(LIST, () => new Promise((resolve) => (answer = resolve)))
    const app = await openPatients({ backend })
    expect(app.page().querySelector('.van-loading')).not.toBeNull()
    answer({ code: 200, data: [xiaoming] })
    await app.flush()
    expect(app.page().querySelector('.van-loading')).toBeNull()
    expect(app.text()).toContain('王小明')
  })
})

describe('choosing the current patient', () => {
  it('stores the whole record, says so and goes back 800 ms later', async () => {
    const app = await openPatients()
    await app.tap('王小红')
    expect(stored(app)).toEqual(xiaohong)
    expect(app.toasts()).toEqual(['已选择王小红为当前患者'])
    // One millisecond short of the wait the list must still be on top; the next one takes it off
    // the stack.
    await app.advance(799)
    expect(app.top().route).toBe(PATIENTS)
    await app.advance(1)
    expect(app.routes()).toEqual([HOME, CALLER])
  })

  it("writes the list's fresh copy over an older one of the same patient", async () => {
    // Same id as the listed patient, but another name and age, so the check below can tell the
    // fresh record from the stored one.
    const app = await openPatients({ current: { ...xiaoming, name: '王晓明', age: 29 } as BackendRecord })
    await app.tap('王小明')
    expect(stored(app)).toEqual(xiaoming)
  })

  it('goes back one page only, however often the card is tapped', async () => {
    const app = await openPatients()
    await app.tap('王小明')
    // This tap falls within the wait started by the first. It must neither replace the stored
    // patient nor add a toast or a second step back.
    await app.tap('王小红')
    await app.advance(800)
    expect(app.routes()).toEqual([HOME, CALLER])
    expect(stored(app)).toEqual(xiaoming)
    expect(app.toasts()).toHaveLength(1)
  })

  it('does nothing more once the page is closed before the 800 ms are up', async () => {
    const app = await openPatients()
    await app.tap('王小明')
    // The list is already gone when the 800 ms run out. A step back still carried out then would
    // take the caller off as well and leave only home.
    await app.pressBack()
    await app.advance(800)
    expect(app.routes()).toEqual([HOME, CALLER])
  })

  it('leaves a page opened over the list before the 800 ms are up where it is, and chooses anew after it', async () => {
    const app = await openPatients()
    await app.tap('王小明')
    await tapLabelled(app, '编辑', 1)
    await app.advance(800)
    // The form opened meanwhile is on top, so the pending step back must not close it. The choice
    // is then spent, not held: after returning, a new tap is accepted and goes back after its own
    // 800 ms.
    expect(app.routes()).toEqual([HOME, CALLER, PATIENTS, ADD_PATIENT])
    await app.pressBack()
    await app.tap('王小红')
    await app.advance(800)
    expect(app.routes()).toEqual([HOME, CALLER])
    expect(stored(app)).toEqual(xiaohong)
  })
})

describe('deleting a patient', () => {
  it('asks first, and leaves everything as it was on cancel', async () => {
    const app = await openPatients({ current: xiaoming })
    await tapLabelled(app, '删除', 0)
    expect(app.text()).toContain('确认删除此患者？')
    await app.tap('取消')
    expect(dialogShown(app)).toBe(false)
    expect(app.requests(DELETE)).toHaveLength(0)
    expect(stored(app)).toEqual(xiaoming)
  })

  it('waits 600 ms, then reloads, closes the question, hides "请稍等" and says "操作成功"', async () => {
    const app = await openPatients({ current: xiaoming })
    await confirmDelete(app, 1)
    // Index 1 is the second card, so the id sent is 2.
    expect(app.requests(DELETE).map((req) => req.data)).toEqual([{ id: 2 }])
    expect(app.loading?.title).toBe('请稍等')
    await app.advance(599)
    // At 599 ms nothing has moved on: the question is open, the list has been fetched only on
    // opening, and no toast is shown. At 600 ms the reload, the closing, the toast and the end of
    // the loading indicator come together.
    expect([dialogShown(app), app.requests(LIST).length, app.toasts()]).toEqual([true, 1, []])
    await app.advance(1)
    expect([dialogShown(app), app.requests(LIST).length, app.toasts(), app.loading]).toEqual([false, 2, ['操作成功'], null])
  })

  it('leaves the current patient alone when another one is deleted', async () => {
    const app = await openPatients({ current: xiaoming })
    await confirmDelete(app, 1)
    await app.advance(600)
    expect(stored(app)).toEqual(xiaoming)
  })

  it('empties the current patient when it is the one deleted', async () => {
    // The stored id is the text '1' while the list has the number 1, so the two must be matched
    // without regard to type.
    const app = await openPatients({ current: { ...xiaoming, id: '1' } })
    await confirmDelete(app, 0)
    // No time is advanced: the current patient is emptied before the 600 ms pause, not after it.
    // What stays under the key is an empty record.
    expect(stored(app)).toEqual({})
  })

  it('writes nothing when no patient had been chosen', async () => {
    const app = await openPatients()
    await confirmDelete(app, 0)
    await app.advance(600)
    // This is what reading the unwritten key gives; an empty record here would mean that the
    // deletion had written one.
    expect(stored(app)).toBe('')
  })

  it('keeps the question open and the list as it was when the backend refuses', async () => {
    const backend = new ScriptedBackend().on(DELETE, { code: 500, msg: '该患者不存在或不属于当前账号' })
    const app = await openPatients({ current: xiaoming, backend })
    await confirmDelete(app, 0)
    await app.advance(600)
    expect(app.toasts()).toEqual(['该患者不存在或不属于当前账号'])
    // A code other than 200 ends the confirm step before the stored patient is touched or a reload
    // asked for, so the question stays open for another try.
    expect([dialogShown(app), app.requests(LIST).length, stored(app)]).toEqual([true, 1, xiaoming])
  })

  it('deletes once however often confirm is tapped', async () => {
    const app = await openPatients()
    await confirmDelete(app, 0)
    // This tap and the one 300 ms later both fall within the 600 ms wait, while the first
    // confirmation is still running, so they are ignored.
    await app.tap('确认')
    await app.advance(300)
    await app.tap('确认')
    await app.advance(300)
    expect(app.requests(DELETE)).toHaveLength(1)
  })

  it('takes the loading indicator away when the page is left during the wait', async () => {
    const app = await openPatients()
    await confirmDelete(app, 0)
    // The first back only closes the question; the second leaves the list. Leaving during the wait
    // must take the loading indicator down, and the toast planned for the end of the wait does not
    // come.
    await app.pressBack()
    await app.pressBack()
    await app.advance(600)
    expect([app.routes(), app.loading, app.toasts()]).toEqual([[HOME, CALLER], null, []])
  })

  it('closes the question on the back key instead of leaving', async () => {
    const app = await openPatients()
    await tapLabelled(app, '删除', 0)
    await app.pressBack()
    expect([app.top().route, dialogShown(app)]).toEqual([PATIENTS, false])
  })
})
