/*
 * Runs the delivery-address list inside a started app with a scripted backend, and checks what
 * reaches the screen, the backend and storage. `openAddresses` signs in, opens the list over
 * another page and waits for its first reply; small helpers then read the cards, their default
 * markers and the stored choice. Much of the evidence is indirect: one list request means the page
 * was merely opened, two mean it reloaded, and the route stack tells how many pages were left.
 * Each case starts its own app with its own backend.
 */
import { describe, expect, it } from 'vitest'
import type { StoredValue } from '@/runtime'
import { Router } from '@/utils/router'
import { ScriptedBackend, startApp, type TestApp } from '../../../../test/harness'
import { tapButton, tapLabelled } from '../../../../test/form'
import { address } from '../../../../test/patient-fixture'
import { routes } from '@/routes'

const ADDRESSES = routes.addressManagement.path
const FORM = routes.addAddress.path
// The page the list is opened over: one that asks the backend nothing, so that only the list's own
// requests are scripted here (the prescription screen opens the list the same way).
const CALLER = routes.addAddress.path
const HOME = routes.home.path
const LIST = '/userApp/address/private/getAddressList'
const DELETE = '/userApp/address/private/deleteAddress'
const MARK = '/userApp/address/private/updateAddressDef'

const home = address({ addressId: 1, personName: '王小明', ifDef: 1, note: '家' })
const office = address({ addressId: 2, personName: '李华', personPhone: '13900139000', city: '宁波市', county: '鄞州区', address: '天童南路1号' })

interface OpenOptions {
  list?: unknown
  chosen?: StoredValue
  backend?: ScriptedBackend
}

/** Signed in, the address list pushed over another page. */
async function openAddresses({ list = [home, office], chosen, backend = new ScriptedBackend() }: OpenOptions = {}) {
  // Default replies fill in just the paths a test has not scripted itself, so a backend passed in
  // with its own list, refusal or reply sequence keeps it.
  if (!backend.has(LIST)) backend.on(LIST, () => ({ code: 200, data: { list } }))
  if (!backend.has(DELETE)) backend.on(DELETE, { code: 200, msg: '操作成功' })
  if (!backend.has(MARK)) backend.on(MARK, { code: 200, msg: '操作成功' })
  const storage: Record<string, StoredValue> = { 'App-Token': 'token-7' }
  // The key is left out altogether when nothing was chosen, which is a different starting state
  // from a stored empty record.
  if (chosen !== undefined) storage['App-AddInfo'] = chosen
  const app = await startApp({ storage, backend })
  await app.stack.navigateTo(`/${CALLER}`)
  await Router.my.toAddressManagement()
  await app.flush()
  expect(app.top().route).toBe(ADDRESSES)
  return app
}

const stored = (app: TestApp) => app.rt.storage.get('App-AddInfo')
const cards = (app: TestApp) => [...app.page().querySelectorAll('.address-card')]
/**
 * One boolean per card in screen order, so `[true, false]` means that the first card carries the
 * checked icon and the second does not.
 */
const markers = (app: TestApp) => cards(app).map((card) => Boolean(card.querySelector('.van-icon-checked')))

/**
 * Answers the dialog that the delete icon opened, then lets the request and any reload finish. If
 * no dialog opened, the optional chaining answers nothing, and the failure shows up in the
 * caller's assertions instead.
 */
async function confirmDelete(app: TestApp, nth: number) {
  await tapLabelled(app, '删除', nth)
  app.modals[0]?.answer('confirm')
  await app.flush()
}

describe('the address list', () => {
  it('shows each address in reply order: who, where, and whether it is the default', async () => {
    const app = await openAddresses()
    expect(app.text()).toContain('收货地址')
    expect(cards(app).map((card) => [...card.querySelectorAll('p')].map((line) => line.textContent))).toEqual([
      ['王小明 13800138000', '详细地址：浙江省杭州市西湖区文三路90号'],
      ['李华 13900139000', '详细地址：浙江省宁波市鄞州区天童南路1号'],
    ])
    expect(markers(app)).toEqual([true, false])
  })

  it('asks again each time it is shown', async () => {
    const app = await openAddresses()
    await tapButton(app, '新增')
    expect(app.top()).toEqual({ route: FORM, query: {} })
    await app.pressBack()
    // One request comes from opening the list and the second from returning to it, so an address
    // added on the form would show up.
    expect(app.requests(LIST)).toHaveLength(2)
  })

  it('opens the form of the address whose edit icon is tapped', async () => {
    const app = await openAddresses()
    await tapLabelled(app, '编辑', 1)
    // The record's `addressId` is the number 2, but it arrives as the string '2' because it
    // travels in the page's query.
    expect(app.top()).toEqual({ route: FORM, query: { id: '2' } })
  })

  it.each([
    ['an empty list', { list: [] }],
    ['no list in the reply', null],
  ])('says so when there is %s', async (_case, data) => {
    const app = await openAddresses({ backend: new ScriptedBackend().on(LIST, { code: 200, data }) })
    expect(app.text()).toContain('暂无收货地址')
  })
})

describe('choosing the delivery address', () => {
  it.each([
    ['the contact line', '王小明 13800138000'],
    ['the address line', '详细地址：浙江省杭州市西湖区文三路90号'],
  ])('by %s stores the whole record and goes back at once', async (_case, line) => {
    const app = await openAddresses()
    await app.tap(line)
    expect(stored(app)).toEqual(home)
    expect(app.toasts()).toEqual(['已选择为当前地址'])
    // The list itself has left the stack, while the page it was opened over is still there.
    expect(app.routes()).toEqual([HOME, CALLER])
  })

  it('goes back one page only when tapped twice', async () => {
    const app = await openAddresses()
    // Both clicks are fired on the same element with no flush between them, so the second lands
    // before the first has been worked off. A second step back would also close the caller and
    // leave just the home page.
    const line = app.page().querySelector<HTMLElement>('.address-card__person')
    line?.click()
    line?.click()
    await app.flush()
    expect(app.routes()).toEqual([HOME, CALLER])
  })
})

describe('the default marker', () => {
  it('asks the backend to make the card the default, then shows its new default', async () => {
    // Replies are consumed in order by `shift()`: opening takes the first list and the reload
    // after marking takes the second. The markers can therefore swap from `[true, false]` to
    // `[false, true]` only if the page really asks again.
    const lists = [
      [home, office],
      [
        { ...home, ifDef: 2 },
        { ...office, ifDef: 1 },
      ],
    ]
    const backend = new ScriptedBackend().on(LIST, () => ({ code: 200, data: { list: lists.shift() } }))
    const app = await openAddresses({ backend })
    await app.tap('默认地址', 1)
    expect(app.requests(MARK).map((req) => req.data)).toEqual([{ addressId: 2 }])
    expect(app.toasts()).toEqual(['修改默认成功'])
    expect(markers(app)).toEqual([false, true])
  })

  it('asks also when the card already is the default', async () => {
    const app = await openAddresses()
    await app.tap('默认地址', 0)
    expect(app.requests(MARK).map((req) => req.data)).toEqual([{ addressId: 1 }])
    expect(app.requests(LIST)).toHaveLength(2)
  })

  it('leaves the list as it was when the backend refuses', async () => {
    const backend = new ScriptedBackend().on(MARK, { code: 500, msg: '该地址不存在或不属于当前账号' })
    const app = await openAddresses({ backend })
    await app.tap('默认地址', 1)
    expect(app.toasts()).toEqual(['该地址不存在或不属于当前账号'])
    // The single request is the one from opening; a refused change triggers no reload.
    expect(app.requests(LIST)).toHaveLength(1)
  })
})

describe('deleting an address', () => {
  it('asks without a title, with "取消" and "确定", and does nothing on "取消"', async () => {
    const app = await openAddresses({ chosen: home })
    await tapLabelled(app, '删除', 0)
    expect(app.modals).toMatchObject([{ content: '确认要删除该地址吗？', cancelText: '取消', confirmText: '确定' }])
    // `toMatchObject` ignores properties it was not given, so the missing title needs an assertion
    // of its own.
    expect(app.modals[0]?.title).toBeUndefined()
    app.modals[0]?.answer('cancel')
    await app.flush()
    expect(app.requests(DELETE)).toHaveLength(0)
    expect(stored(app)).toEqual(home)
  })

  it('empties the chosen address when it is the one deleted, says "删除成功" and reloads', async () => {
    // The stored id is the string '1' while the card's is the number 1; the two must still count
    // as the same address.
    const app = await openAddresses({ chosen: { ...home, addressId: '1' } })
    await confirmDelete(app, 0)
    expect(app.requests(DELETE).map((req) => req.data)).toEqual([{ addressId: 1 }])
    // The entry is overwritten with an empty record, not removed.
    expect(stored(app)).toEqual({})
    expect(app.rt.ui.toasts.map(({ title, icon }) => [title, icon])).toEqual([['删除成功', 'success']])
    expect(app.requests(LIST)).toHaveLength(2)
  })

  it('leaves the chosen address alone when another one is deleted', async () => {
    const app = await openAddresses({ chosen: home })
    await confirmDelete(app, 1)
    expect(stored(app)).toEqual(home)
  })

  it('writes nothing when no address had been chosen', async () => {
    const app = await openAddresses()
    await confirmDelete(app, 0)
    expect(stored(app)).toBe('')
  })

  it('changes nothing when the backend refuses', async () => {
    const backend = new ScriptedBackend().on(DELETE, { code: 500, msg: '该地址不存在或不属于当前账号' })
    const app = await openAddresses({ chosen: home, backend })
    await confirmDelete(app, 0)
    // In order: the backend's message is shown, the list was not reloaded, the choice survives,
    // and no dialog is left open.
    expect([app.toasts(), app.requests(LIST).length, stored(app), app.modals.length]).toEqual([['该地址不存在或不属于当前账号'], 1, home, 0])
  })

  it('asks once however often the icon is tapped', async () => {
    const app = await openAddresses()
    await tapLabelled(app, '删除', 0)
    // The second tap comes while the first dialog is still unanswered, and must not stack another
    // one on top.
    await tapLabelled(app, '删除', 0)
    expect(app.modals).toHaveLength(1)
  })
})
