/*
 * Tests the address form for both of its uses, creating and editing, in a whole app where it lies
 * over the address list. Helpers find fields by label and work the region picker as a user would;
 * the cases then compare the exact request bodies, the toasts and the page stack. Editing has a
 * further effect to watch: the chosen address stored under 'App-AddInfo' must follow a successful
 * edit of the same record. Two cases hold the backend's answer back to test repeated taps and a
 * form closed too early.
 */
import { describe, expect, it } from 'vitest'
import type { StoredValue } from '@/runtime'
import { Router } from '@/utils/router'
import { ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { closePicker, fieldOf, tapButton, tapRow, typeInto } from '../../../../test/form'
import { address } from '../../../../test/patient-fixture'
import { routes } from '@/routes'

const ADDRESSES = routes.addressManagement.path
const FORM = routes.addAddress.path
const LIST = '/userApp/address/private/getAddressList'
const ONE = '/userApp/address/private/selectOneAddress'
const ADD = '/userApp/address/private/addAddress'
const UPDATE = '/userApp/address/private/updateAddress'

/**
 * The empty `addressOne` forces the form to join the region from its three parts, and `note` is an
 * extra field that shows whether the whole record is sent back.
 */
const loaded = address({ addressId: 7, ifDef: 1, addressOne: '', note: '公司' })

/**
 * Answers every address call with success; a case overrides one path by calling `on` again.
 */
function clinic() {
  return new ScriptedBackend()
    .on(LIST, { code: 200, data: { list: [] } })
    .on(ONE, { code: 200, data: { detils: loaded } })
    .on(ADD, { code: 200, msg: '操作成功' })
    .on(UPDATE, { code: 200, msg: '操作成功' })
}

interface OpenOptions {
  id?: number
  backend?: ScriptedBackend
  storage?: Record<string, StoredValue>
}

/** Signed in, the form pushed over the address list, for a new address or the one with `id`. */
async function openForm({ id, backend = clinic(), storage = {} }: OpenOptions = {}) {
  const app = await startApp({ storage: { 'App-Token': 'token-7', ...storage }, backend })
  await Router.my.toAddressManagement()
  await Router.my.toAddAddress(id)
  await app.flush()
  expect(app.top().route).toBe(FORM)
  return app
}

/**
 * A closed popup may be absent or merely hidden with display none, so both count as not shown.
 */
const pickerShown = (app: TestApp) => {
  const popup = app.page().querySelector<HTMLElement>('.van-popup')
  return Boolean(popup) && popup?.style.display !== 'none'
}

/** Opens the region picker from its field, taps the three names and confirms. */
async function pickRegion(app: TestApp, names: string[]) {
  await tapRow(app, '所属地址')
  for (const name of names) await app.tap(name)
  await closePicker(app)
}

interface Typed {
  personName?: string
  personPhone?: string
  region?: string[]
  address?: string
}

/**
 * An undefined field is never touched, while '' is typed into it. The refusal cases need this
 * difference between a contact never typed and one typed and wiped.
 */
async function fill(app: TestApp, { personName, personPhone, region, address: detail }: Typed) {
  if (personName !== undefined) await typeInto(app, '联系人', personName)
  if (personPhone !== undefined) await typeInto(app, '联系方式', personPhone)
  if (region) await pickRegion(app, region)
  if (detail !== undefined) await typeInto(app, '详细地址', detail)
}

const everything: Typed = { personName: '王小明', personPhone: '13800138000', region: ['浙江省', '杭州市', '西湖区'], address: '文三路90号' }

describe('a new address', () => {
  it('starts empty, not the default, under the title "新增地址"', async () => {
    const app = await openForm()
    expect(app.text()).toContain('新增地址')
    expect(['联系人', '联系方式', '所属地址', '详细地址'].map((label) => fieldOf(app, label).value)).toEqual(['', '', '', ''])
    expect(fieldOf(app, '所属地址').placeholder).toBe('省/市/区')
    expect(app.page().querySelector('.add-address__default .van-icon-circle')).not.toBeNull()
    // Without an id there is no record to load, so nothing may be asked for.
    expect(app.requests(ONE)).toHaveLength(0)
  })

  it('takes the region from the three-level picker, joined by "-", without a keyboard', async () => {
    const app = await openForm()
    // Read-only keeps the keyboard away, so the picker is the only way to fill the field.
    expect(fieldOf(app, '所属地址').readOnly).toBe(true)
    await pickRegion(app, ['浙江省', '杭州市', '西湖区'])
    expect(fieldOf(app, '所属地址').value).toBe('浙江省-杭州市-西湖区')
    expect(pickerShown(app)).toBe(false)
  })

  it('is sent not as the default when the switch is left alone, and goes back without a toast', async () => {
    const app = await openForm()
    await fill(app, everything)
    await tapButton(app, '确认')
    // The region goes out twice, as three parts and joined in `addressOne`. The untouched switch
    // is sent as 2, not left out.
    expect(app.requests(ADD).map((req) => req.data)).toEqual([
      {
        personName: '王小明',
        personPhone: '13800138000',
        province: '浙江省',
        city: '杭州市',
        county: '西湖区',
        address: '文三路90号',
        ifDef: 2,
        addressOne: '浙江省-杭州市-西湖区',
      },
    ])
    expect(app.toasts()).toEqual([])
    expect(app.top().route).toBe(ADDRESSES)
  })

  // The switch starts off at 2, so one tap gives 1 and a second brings back 2.
  it.each([
    [1, 1],
    [2, 2],
  ])('is sent with ifDef of the switch tapped %i time(s): %i', async (taps, ifDef) => {
    const app = await openForm()
    await fill(app, everything)
    for (let tap = 0; tap < taps; tap++) await tapButton(app, '默认地址')
    await tapButton(app, '确认')
    expect(app.requests(ADD).map((req) => (req.data as { ifDef?: unknown }).ifDef)).toEqual([ifDef])
  })

  // An undefined override takes the field out of `everything`, so `fill` skips it. The last two
  // rows are complete but have a malformed phone, 12800138000 by its second digit and 1380013800
  // by its length, and so get the other message.
  it.each([
    ['nothing', {}, '请完善信息'],
    ['no detailed address', { ...everything, address: undefined }, '请完善信息'],
    ['no region', { ...everything, region: undefined }, '请完善信息'],
    ['a contact never typed', { ...everything, personName: undefined }, '请完善信息'],
    ['a contact typed and wiped', { ...everything, personName: '' }, '请完善信息'],
    ['no phone', { ...everything, personPhone: undefined }, '请完善信息'],
    ['a phone whose second digit is 2', { ...everything, personPhone: '12800138000' }, '请输入正确的手机号'],
    ['a phone of 10 digits', { ...everything, personPhone: '1380013800' }, '请输入正确的手机号'],
  ])('is refused with %s', async (_case, typed, toast) => {
    const app = await openForm()
    await fill(app, typed)
    await tapButton(app, '确认')
    expect(app.toasts()).toEqual([toast])
    expect(app.requests(ADD)).toHaveLength(0)
  })

  it('keeps the phone to 11 digits', async () => {
    const app = await openForm()
    // Twelve digits are typed and the final 1 is dropped.
    await typeInto(app, '联系方式', '138001380001')
    expect(fieldOf(app, '联系方式').value).toBe('13800138000')
  })

  it('is created once however often "确认" is tapped while the backend answers', async () => {
    // The scripted reply below puts its promise's resolver in here, so the request stays open
    // until the test calls `answer`.
    let answer: (reply: unknown) => void = () => undefined
    const backend = clinic().on(ADD, () => new Promise((resolve) => (answer = resolve)))
    const app = await openForm({ backend })
    await fill(app, everything)
    const button = [...app.page().querySelectorAll<HTMLElement>('.van-button')].find((el) => el.textContent?.trim() === '确认')
    expect(button).toBeDefined()
    // Two clicks in a row with no flush between them, so the screen has had no chance to redraw.
    // The guard must therefore work within the same tick; the later `tapButton` covers a tap after
    // the redraw.
    button?.click()
    button?.click()
    await app.flush()
    await tapButton(app, '确认')
    expect(app.requests(ADD)).toHaveLength(1)
    // Only now does the save complete, and the form closes once for the three taps.
    answer({ code: 200, msg: '操作成功' })
    await app.flush()
    expect(app.top().route).toBe(ADDRESSES)
  })

  it('stays open and filled in when the backend refuses', async () => {
    const backend = clinic().on(ADD, { code: 500, msg: '详细地址不能超过100个字' })
    const app = await openForm({ backend })
    await fill(app, everything)
    await tapButton(app, '确认')
    expect(app.toasts()).toEqual(['详细地址不能超过100个字'])
    // The region is checked as well as the route, because a refusal must not cost the user what
    // was entered.
    expect([app.top().route, fieldOf(app, '所属地址').value]).toEqual([FORM, '浙江省-杭州市-西湖区'])
  })

  it('closes the region picker on the back key instead of leaving', async () => {
    const app = await openForm()
    await tapRow(app, '所属地址')
    expect(pickerShown(app)).toBe(true)
    // The open picker uses up the back key, so the form stays on top.
    await app.pressBack()
    expect([app.top().route, pickerShown(app)]).toEqual([FORM, false])
  })
})

describe('editing an address', () => {
  it('loads the record under the title "修改地址", with the region joined', async () => {
    const app = await openForm({ id: 7 })
    // The id was passed as the number 7 but is requested as the string '7'.
    expect(app.requests(ONE).map((req) => req.data)).toEqual([{ addressId: '7' }])
    expect(app.text()).toContain('修改地址')
    expect(['联系人', '联系方式', '所属地址', '详细地址'].map((label) => fieldOf(app, label).value)).toEqual([
      '王小明',
      '13800138000',
      '浙江省-杭州市-西湖区',
      '文三路90号',
    ])
    // The loaded record has `ifDef` 1, so the switch must come up checked.
    expect(app.page().querySelector('.add-address__default .van-icon-checked')).not.toBeNull()
  })

  it('sends the whole record back as edited and goes back', async () => {
    const app = await openForm({ id: 7 })
    await pickRegion(app, ['江苏省', '南京市', '玄武区'])
    // The record was the default, so this one tap turns `ifDef` from 1 to 2.
    await tapButton(app, '默认地址')
    await tapButton(app, '确认')
    // Spreading `loaded` expects the untouched fields back too, `note` among them, and `addressId`
    // as the number the record carried.
    expect(app.requests(UPDATE).map((req) => req.data)).toEqual([
      { ...loaded, province: '江苏省', city: '南京市', county: '玄武区', addressOne: '江苏省-南京市-玄武区', ifDef: 2 },
    ])
    expect(app.top().route).toBe(ADDRESSES)
  })

  // The fields that the edit in the next test changes, laid over the stored copy where the ids
  // match.
  const edited = { province: '江苏省', city: '南京市', county: '玄武区', addressOne: '江苏省-南京市-玄武区', ifDef: 2 }
  // Each row gives the stored address before and after. Only id 7, the record being edited, takes
  // the new region and `ifDef`; id 8 stays as it is, and an empty record stays empty and is not
  // filled with the edit.
  it.each([
    ['the edited one', address({ addressId: 7, ifDef: 1 }), address({ addressId: 7, ...edited })],
    ['another address', address({ addressId: 8 }), address({ addressId: 8 })],
    ['the deleted one (an empty record)', {}, {}],
  ])('rewrites the stored chosen address only when it is %s, in the shape the list gave it', async (_case, chosen, after) => {
    const app = await openForm({ id: 7, storage: { 'App-AddInfo': chosen } })
    await pickRegion(app, ['江苏省', '南京市', '玄武区'])
    await tapButton(app, '默认地址')
    await tapButton(app, '确认')
    // Confirms that the edit went out, without which the two unchanged rows would prove nothing.
    expect(app.requests(UPDATE)).toHaveLength(1)
    // The form's own field ("note" here) never joins the list's copy.
    expect(app.rt.storage.get('App-AddInfo')).toEqual(after)
  })

  it('leaves the stored chosen address as it was when the backend refuses the edit', async () => {
    const chosen = address({ addressId: 7 })
    const backend = clinic().on(UPDATE, { code: 500, msg: '请完善信息' })
    const app = await openForm({ id: 7, backend, storage: { 'App-AddInfo': chosen } })
    await pickRegion(app, ['江苏省', '南京市', '玄武区'])
    await tapButton(app, '确认')
    // The stored copy may change only after the backend has accepted the edit.
    expect(app.rt.storage.get('App-AddInfo')).toEqual(chosen)
  })

  it('stays on the page below when the save is answered after the form was closed', async () => {
    let answer: (reply: unknown) => void = () => undefined
    const backend = clinic().on(UPDATE, () => new Promise((resolve) => (answer = resolve)))
    const app = await openForm({ id: 7, backend })
    await tapButton(app, '确认')
    // Leaves the form while its save is still unanswered.
    await app.pressBack()
    expect(app.top().route).toBe(ADDRESSES)
    answer({ code: 200, msg: '操作成功' })
    await app.flush()
    // The whole stack is compared because a second step back, triggered by the late answer, would
    // take the address list away too.
    expect(app.routes()).toEqual([routes.home.path, ADDRESSES])
  })

  it('keeps the form usable when the record cannot be read', async () => {
    // A success without `detils`, so there is no record to fill the form with.
    const backend = clinic().on(ONE, { code: 200, data: {} })
    const app = await openForm({ id: 7, backend })
    expect(fieldOf(app, '联系人').value).toBe('')
    await fill(app, everything)
    await tapButton(app, '确认')
    // The save still goes to the update path with the id the form was opened with. It is the
    // string '7' here, since no loaded record supplied the number.
    expect(app.requests(UPDATE).map((req) => req.data)).toEqual([expect.objectContaining({ addressId: '7' })])
  })
})
