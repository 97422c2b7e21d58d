/*
 * Follows three kinds of prescription between the patient's phone and the doctor's console: one
 * written in a chat, one uploaded as photos and one asked for as a refill. Each test begins with
 * the consultation form under its own phone number, which signs the patient in and leaves a chosen
 * patient behind. The two sides then take turns, and a text known to both, such as an order number
 * or the description typed, finds the right row or card. The console stays in a separate browser
 * context, which each test closes when the doctor's part is over.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DOCTOR, field, fillGraphicForm, landsOnChat, onPage, payWithoutQuestionnaire, phone, PNG, settle, showing, toast, useRig, type HookedWindow } from './support'
import { routes } from '../src/routes'

const CHAT = routes.chat.path
const PRESCRIPTION = routes.prescription.path
const ADDRESSES = routes.addressManagement.path
const ORDERS = routes.orderList.path
const FILLING = routes.medicine.path
const REFILLS = routes.quickRefill.path
const APPLY = routes.interviewRecord.path
const UPLOAD = routes.addMedicine.path

// A valid mainland ID-card number (its check digit is X).
const ID_CARD = '11010519491231002X'

const rig = useRig()

/** The doctor console in a browser of its own. */
async function doctorDesk(): Promise<{ desk: Page; close: () => Promise<void> }> {
  // A context has its own cookies and storage, so the console shares no session with the phone.
  // Callers get a close function because closing the page alone would leave the context open.
  const context = await rig.browser.newContext()
  const desk = await context.newPage()
  await desk.goto(`${rig.clinic.url}console`)
  return { desk, close: () => context.close() }
}

/** Adds a delivery address through the app's own request client, as the address form would. */
const addAddress = (page: Page, personName: string, address: string, ifDef: 1 | 2) =>
  page.evaluate(
    (data) => (window as HookedWindow).__app?.request({ url: '/userApp/address/private/addAddress', method: 'post', data }),
    { personName, personPhone: '13800138000', province: '浙江省', city: '杭州市', county: '西湖区', address, ifDef },
  )

describe('prescriptions on the sandbox clinic', () => {
  it('takes a prescription written in the chat to a paid medicine order: address, ID number, cashier', async () => {
    const { context, page, problems } = await phone(rig.browser)
    const { doctorId } = await fillGraphicForm(page, rig, '13800138000')
    // This locator is used again for the medicine payment further down, as both payments go
    // through the same cashier.
    const cashier = await payWithoutQuestionnaire(page, rig, doctorId, '微信支付')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    const consultation = await landsOnChat(page, doctorId)
    const chat = onPage(page, CHAT)
    // The last argument sets the default: 1 for 王小明 and 2 for 李四, so the prescription should open
    // with 王小明. Both are added before that screen is opened.
    await addAddress(page, '王小明', '文三路90号', 1)
    await addAddress(page, '李四', '莫干山路100号', 2)

    const { desk, close } = await doctorDesk()
    await desk.locator('#section-orders tr', { hasText: consultation }).getByRole('button', { name: '接单' }).click()
    // Accepting moves the consultation from the orders section to the consultations section, so
    // the confirmation is awaited before the row is sought there.
    await desk.getByText(`已接单：${consultation}`).waitFor(settle)
    await desk.locator('#section-consultations tr', { hasText: consultation }).getByRole('button', { name: '打开对话' }).click()
    const form = desk.locator('form[action="/console/chat/prescription"]')
    await form.locator('select[name="genre"]').selectOption('汤剂')
    // One medicine to a line, with name, amount and unit separated by spaces.
    await form.locator('textarea[name="drugs"]').fill('黄芪 15 g\n当归 10 g')
    await form.locator('input[name="diagnosis"]').fill('脾胃虚寒')
    // Together with the next field this makes the usage text the patient reads: 1 and 2 become
    // 每日1剂，1剂分2次服用.
    await form.locator('input[name="dayNums"]').fill('1')
    await form.locator('input[name="takeNums"]').fill('2')
    await form.locator('input[name="taboo"]').fill('忌生冷')
    // The patient pays the sum of the three amounts: 60 for the medicine, 15 for making it and 8
    // for freight, 83 in all.
    await form.locator('input[name="price"]').fill('60')
    await form.locator('input[name="makePrice"]').fill('15')
    await form.locator('input[name="freight"]').fill('8')
    await form.getByRole('button', { name: '开具处方' }).click()
    const written = await desk.getByText(/处方 CF\d+/).first().textContent()
    const orderNumber = /CF\d+/.exec(written ?? '')?.[0] ?? ''
    // Stops here when no number was found, because the order card and the database query below
    // both depend on it.
    expect(orderNumber).not.toBe('')

    // The card arrives in the chat and opens the prescription.
    const card = chat.locator('.rx-card').last()
    // The newest card is the last one in the chat.
    await card.getByText('待支付').waitFor(settle)
    await card.getByRole('button', { name: '查看处方单（支付费用：83元）' }).click()
    await showing(page, PRESCRIPTION, '处方单')
    const screen = onPage(page, PRESCRIPTION)
    await screen.getByText('处方用量：内服，每日1剂，1剂分2次服用').waitFor(settle)
    expect(await screen.getByText('黄芪').count()).toBe(1)
    // The default address comes first; the patient picks the other one.
    const delivery = screen.locator('.delivery__person')
    await expect.poll(() => delivery.textContent(), settle).toBe('王小明13800138000')
    // The clinic gives a day to pay.
    await screen.getByRole('button', { name: /^去支付（有效期:23:59:\d{2}）$/ }).waitFor(settle)
    await delivery.click()
    await showing(page, ADDRESSES)
    await onPage(page, ADDRESSES).getByText('详细地址：浙江省杭州市西湖区莫干山路100号').click()
    await showing(page, PRESCRIPTION)
    // Name and phone are drawn with nothing between them. Both addresses carry the same phone, so
    // the name is what shows the change.
    await expect.poll(() => delivery.textContent(), settle).toBe('李四13800138000')

    // Pressed without an ID number on purpose: the toast must ask for it, and the same button is
    // pressed again once the field is filled.
    await screen.getByRole('button', { name: /去支付/ }).click()
    await toast(page, '请输入身份证号').waitFor(settle)
    await field(screen, '身份证号').fill(ID_CARD)
    await screen.getByRole('button', { name: /去支付/ }).click()
    await page.locator('.pay-sheet').getByText('微信支付').click()
    await cashier.waitFor(settle)
    expect(await cashier.locator('.sandbox-cashier__amount').textContent()).toBe('¥83')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await toast(page, '支付成功').waitFor(settle)
    await showing(page, ORDERS, '购药订单')
    const order = onPage(page, ORDERS).locator('.order-card', { hasText: orderNumber })
    await order.getByText('待发货').waitFor(settle)
    // The order card uses the full-width ￥ and the cashier the narrow ¥, so the two amounts cannot
    // share one expected text.
    expect(await order.textContent()).toContain('合计：￥83元')

    // The clinic kept the receiver and the ID number on that order only.
    const kept = rig.clinic.server.clinic.db
      .prepare('SELECT receipt_person AS person, idcard_number AS idcard, state FROM prescription_orders WHERE order_number = ?')
      .get(orderNumber)
    // The state is compared as the stored text '2.0', not as a number. The receiver is the address
    // picked on the prescription screen, not the default one.
    expect(kept).toEqual({ person: '李四', idcard: ID_CARD, state: '2.0' })

    // Back in the chat the card reads paid.
    await page.goBack()
    // One step back from the order list reaches the chat, so the paid prescription screen is no
    // longer between them.
    await showing(page, CHAT)
    await chat.locator('.rx-card', { hasText: '已支付' }).waitFor(settle)

    await close()
    expect(problems).toEqual([])
    await context.close()
  })

  it('uploads a paper prescription that the clinic refuses, and shows why on the filling list', async () => {
    const { context, page, problems } = await phone(rig.browser)
    // The patient the upload is for comes from the consultation form's patient step.
    await fillGraphicForm(page, rig, '13900139000')
    await page.evaluate(() => (window as HookedWindow).__app?.Router.consult.toMedicine())
    await showing(page, FILLING, '按方抓药')
    const list = onPage(page, FILLING)
    await list.getByText('暂无数据').waitFor(settle)
    await list.getByRole('button', { name: '新增按方抓药' }).click()
    await showing(page, UPLOAD, '新增按方抓药')
    const upload = onPage(page, UPLOAD)
    // Nobody picks a patient on this form; the name is carried over from the consultation form.
    await upload.getByText('李四').waitFor(settle)
    await field(upload, '联系方式').fill('13900139000')
    await field(upload, '问题描述').fill('慢性胃炎，按原方调理三个月')
    // The wait starts before the click, because a chooser that opens before anyone listens would
    // be missed. It is awaited only after the click, or the test would hang.
    const chooser = page.waitForEvent('filechooser')
    await upload.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([
      { name: 'rx-1.png', mimeType: 'image/png', buffer: PNG },
      { name: 'rx-2.png', mimeType: 'image/png', buffer: PNG },
    ])
    // Both pictures must be present before the uploading text is checked: a count of 0 would also
    // hold before any upload had begun. Together the two polls keep the form from being submitted
    // while a picture is still on its way.
    await expect.poll(() => upload.locator('.picture-uploader__picture').count(), settle).toBe(2)
    await expect.poll(() => upload.getByText('上传中').count(), settle).toBe(0)
    await upload.getByRole('button', { name: '提交' }).click()
    await toast(page, '提交成功').waitFor(settle)
    await showing(page, FILLING)
    const card = list.locator('article', { hasText: '慢性胃炎，按原方调理三个月' })
    await card.getByText('审核中').waitFor(settle)

    const { desk, close } = await doctorDesk()
    const review = desk.locator('#section-prescription-review')
    const row = review.locator('article', { hasText: '慢性胃炎，按原方调理三个月' })
    // Both photos have to reach the doctor, not just the written description.
    await expect.poll(() => row.getByAltText('处方照片').count(), settle).toBe(2)
    await row.getByLabel('审核失败原因').fill('处方照片不清晰，请重新拍摄')
    await row.getByRole('button', { name: '审核不通过' }).click()
    await close()

    // The exact match leaves out the longer 审核失败原因 text, and the first match in page order is
    // taken.
    await list.getByText('审核失败', { exact: true }).first().click()
    const refused = list.locator('article', { hasText: '慢性胃炎，按原方调理三个月' })
    await refused.getByText('审核失败原因:处方照片不清晰，请重新拍摄').waitFor(settle)
    expect(problems).toEqual([])
    await context.close()
  })

  it('asks for a refill of a finished consultation, and pays the approved one from the refill list', async () => {
    const { context, page, problems } = await phone(rig.browser)
    const { doctorId } = await fillGraphicForm(page, rig, '13600136000')
    const cashier = await payWithoutQuestionnaire(page, rig, doctorId, '微信支付')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    const consultation = await landsOnChat(page, doctorId)

    const { desk, close } = await doctorDesk()
    await desk.locator('#section-orders tr', { hasText: consultation }).getByRole('button', { name: '接单' }).click()
    await desk.getByText(`已接单：${consultation}`).waitFor(settle)
    await desk.locator('#section-consultations tr', { hasText: consultation }).getByRole('button', { name: '打开对话' }).click()
    // A refill is asked for on a finished consultation, so the doctor ends this one before the
    // patient opens the refill list.
    await desk.locator('#section-message').getByRole('button', { name: '结束问诊' }).click()
    await desk.getByText(`已结束问诊：${consultation}`).waitFor(settle)

    await page.evaluate(() => (window as HookedWindow).__app?.Router.consult.toQuickRefill())
    await showing(page, REFILLS, '快速续方')
    const refills = onPage(page, REFILLS)
    await refills.getByText('暂无数据').waitFor(settle)
    await refills.getByRole('button', { name: '新增续方申请' }).click()
    await showing(page, APPLY, '申请续方')
    const visits = onPage(page, APPLY)
    const visit = visits.locator('article', { hasText: consultation })
    // Waiting for the card's own text first gives the count of 0 below its meaning; on a card not
    // yet drawn it would pass too.
    await visit.getByText('图文问诊').waitFor(settle)
    // The consultation produced no prescription, so there is none to look back at.
    expect(await visit.getByRole('button', { name: '历史处方' }).count()).toBe(0)
    await visit.getByRole('button', { name: '申请续方' }).click()
    await page.getByText('确认申请续方吗?').waitFor(settle)
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await showing(page, REFILLS)
    const waiting = refills.locator('article', { hasText: '待审核' })
    await waiting.getByText(DOCTOR).waitFor(settle)

    const review = desk.locator('#section-prescription-review')
    // The console was last loaded before the application existed, so it is reloaded to list it.
    // The review locator above stays usable, since it is resolved at each use.
    await desk.reload()
    const application = review.locator('article', { hasText: consultation })
    // The medicine named here finds the card in the refill list later, and the diagnosis is what
    // the prescription screen must show.
    await application.locator('textarea[name="drugs"]').fill('党参 12 g\n白术 10 g')
    await application.locator('input[name="diagnosis"]').fill('脾胃虚弱')
    await application.locator('input[name="dosage"]').fill('水煎服')
    await application.locator('input[name="price"]').fill('40')
    await application.getByRole('button', { name: '审核通过' }).click()
    await close()

    await refills.getByText('待支付', { exact: true }).click()
    const due = refills.locator('article', { hasText: '党参' })
    // The pattern accepts 23:59:59 down to 23:59:00, so the button must be reached within the
    // first minute of the one-day limit.
    await due.getByRole('button', { name: /^去支付\(23:59:\d{2}\)$/ }).click()
    await showing(page, PRESCRIPTION, '处方单')
    // The test ends on the screen the refill is paid from, with the doctor's diagnosis as proof
    // that the right prescription opened.
    await onPage(page, PRESCRIPTION).getByText('诊断：脾胃虚弱').waitFor(settle)
    expect(problems).toEqual([])
    await context.close()
  })
})
