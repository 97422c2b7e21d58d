/*
 * Walks the patient list and the address list in the same way: add a record, check that it is
 * listed once, choose it, and check what the app stored as the choice. Choosing a record also
 * returns to the My tab, from which the next list is opened. The address part ends by deleting the
 * chosen record, so it depends on the choice made just before.
 */
import { describe, expect, it } from 'vitest'
import { field, onPage, openedAt, phone, pickOption, settle, showing, signIn, stored, useRig } from './support'
import { routes } from '../src/routes'

const HOME = routes.home.path
const MY = routes.my.path
const LOGIN = routes.login.path
const PATIENTS = routes.myPatient.path
const ADD_PATIENT = routes.addPatient.path
const ADDRESSES = routes.addressManagement.path
const ADD_ADDRESS = routes.addAddress.path

const rig = useRig()

describe('patients and addresses on the sandbox clinic', () => {
  it('adds and chooses a patient and an address, and deleting the chosen address empties the choice', async () => {
    const { context, page, problems } = await phone(rig.browser)
    await openedAt(page, rig.clinic.url, false)
    await page.getByRole('button', { name: '立即体验' }).tap()
    await showing(page, HOME)

    // The My tab asks for a sign-in first, then returns to itself.
    await page.locator('.tab-bar__item', { hasText: '我的' }).tap()
    await showing(page, LOGIN)
    await signIn(page, rig, '13700137000')
    await showing(page, MY)

    await onPage(page, MY).getByText('患者资料', { exact: true }).click()
    await showing(page, PATIENTS)
    await onPage(page, PATIENTS).getByRole('button', { name: '新增' }).click()
    await showing(page, ADD_PATIENT)
    const patientForm = onPage(page, ADD_PATIENT)
    await field(patientForm, '姓名').fill('张三')
    await field(patientForm, '性别').click()
    await pickOption(page, ['男'])
    await field(patientForm, '年龄').fill('36')
    // A double click sends two presses in quick succession; the count of 1 below shows that they
    // add a single patient.
    await patientForm.getByRole('button', { name: '新增' }).dblclick()
    await showing(page, PATIENTS)
    const patients = onPage(page, PATIENTS)
    await expect.poll(() => patients.getByText('张三').count(), settle).toBe(1)
    await patients.getByText('张三').click()
    // The choice is read from the app's storage under this key, and holds the record's fields, not
    // just an id.
    await expect.poll(() => stored(context, 'App-UserInfo'), settle).toMatchObject({ name: '张三', gender: '男' })
    await showing(page, MY)

    await onPage(page, MY).getByText('地址管理', { exact: true }).click()
    await showing(page, ADDRESSES)
    await onPage(page, ADDRESSES).getByRole('button', { name: '新增' }).click()
    await showing(page, ADD_ADDRESS)
    const addressForm = onPage(page, ADD_ADDRESS)
    await field(addressForm, '联系人').fill('张三')
    await field(addressForm, '联系方式').fill('13700137000')
    await field(addressForm, '所属地址').click()
    // One value for each level of the region. 北京市 appears twice because it stands as both province
    // and city.
    await pickOption(page, ['北京市', '北京市', '东城区'])
    await field(addressForm, '详细地址').fill('景山前街4号')
    // Limited to the footer, so another button named 确认 on the page cannot be matched. The double
    // click again must add one record.
    await addressForm.locator('.add-address__footer').getByRole('button', { name: '确认' }).dblclick()
    await showing(page, ADDRESSES)
    const addresses = onPage(page, ADDRESSES)
    await expect.poll(() => addresses.getByText('景山前街4号').count(), settle).toBe(1)

    await addresses.getByText('景山前街4号').click()
    await expect.poll(() => stored(context, 'App-AddInfo'), settle).toMatchObject({ address: '景山前街4号', personName: '张三' })
    await showing(page, MY)

    // Deleting the chosen address leaves the empty record behind.
    await onPage(page, MY).getByText('地址管理', { exact: true }).click()
    await showing(page, ADDRESSES)
    // The list holds a single address here. With more, this locator would match several buttons
    // and the click would be refused.
    await addresses.getByRole('button', { name: '删除' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => addresses.getByText('景山前街4号').count(), settle).toBe(0)
    // The key stays in storage with an empty object, so the choice is emptied and not removed.
    await expect.poll(() => stored(context, 'App-AddInfo'), settle).toEqual({})

    expect(problems).toEqual([])
    await context.close()
  })
})
