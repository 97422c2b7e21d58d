import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { onPage, openedAt, phone, settle, showing, signIn, useRig } from './support'
import { routes, type PagePath } from '../src/routes'

const MY = routes.my.path
const ACCOUNT = routes.accountManagement.path

/** Where an entry leads: a page with its title, or a modal (cancelled) or toast showing a text. */
type Outcome = { page: PagePath; title: string } | { modal: string } | { toast: string } | { switches: true }

// Keyed by the label the screen shows, so a row added without an outcome here fails the walk.
const menuOutcomes: Record<string, Outcome> = {
  患者资料: { page: routes.myPatient.path, title: '患者资料' },
  我的医生: { page: routes.myDoctor.path, title: '我的医生' },
  我的病历: { page: routes.myMedicalRecords.path, title: '我的病历' },
  我的预约: { page: routes.myReserve.path, title: '我的预约' },
  医生随访: { page: routes.followUp.path, title: '医生随访' },
  地址管理: { page: routes.addressManagement.path, title: '收货地址' },
  联系客服: { modal: '客服电话' },
  意见反馈: { page: routes.feedback.path, title: '意见反馈' },
  // A transparent bar over the logo, with no title.
  关于我们: { page: routes.aboutUs.path, title: '' },
  账户与安全: { page: ACCOUNT, title: '账号与安全' },
  // The sandbox clinic's version record is the version this build carries.
  检测更新: { toast: '已经是最新版本' },
  // Starts off (the first start's offer was declined); the walk switches it on and back off.
  关怀模式: { switches: true },
}

const accountOutcomes: Record<string, Outcome> = {
  隐私设置: { page: routes.privacySetting.path, title: '隐私设置' },
  修改手机号: { page: routes.modifyPhone.path, title: '修改手机号' },
  退出账号: { modal: '确认退出登录么？' },
  注销账号: { page: routes.logoff.path, title: '注销账号' },
}

const rig = useRig()

const visibleTexts = (items: Locator) => items.evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).innerText.trim()))

const activeTab = (list: Locator) => list.locator('.van-tab').evaluateAll((tabs) => tabs.findIndex((tab) => tab.classList.contains('van-tab--active')))

/**
 * What the page draws besides its title bar: shown text and form controls. The stand-in for an
 * unbuilt screen draws the title bar alone, so this stays empty there.
 */
const contentBelowTitleBar = (section: Locator) =>
  section.evaluate((root) => {
    const bar = root.querySelector('.van-nav-bar')
    const outside = [...root.querySelectorAll<HTMLElement>('*')].filter(
      (node) => !bar?.contains(node) && !node.contains(bar) && node.getClientRects().length > 0,
    )
    const texts = outside.flatMap((node) =>
      [...node.childNodes].filter((child) => child.nodeType === Node.TEXT_NODE).map((child) => child.textContent?.trim() ?? ''),
    )
    const controls = outside.filter((node) => node.matches('input, textarea, img')).length
    return texts.join('').length + controls
  })

async function goBack(page: Page, from: PagePath) {
  await onPage(page, from).locator('.van-nav-bar__left').click()
}

/** Opens one entry by `tap`, checks what it shows, and returns to `home` (the page the entry is on). */
async function walkEntry(page: Page, problems: string[], home: PagePath, label: string, outcome: Outcome | undefined, tap: () => Promise<void>) {
  expect(outcome, `no outcome known for "${label}"`).toBeDefined()
  await tap()
  if (outcome && 'page' in outcome) {
    await showing(page, outcome.page, outcome.title)
    await expect.poll(() => contentBelowTitleBar(onPage(page, outcome.page)), { ...settle, message: `${label} draws only its title bar` }).toBeGreaterThan(0)
    await goBack(page, outcome.page)
  } else if (outcome && 'modal' in outcome) {
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText(outcome.modal).waitFor(settle)
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => page.locator('.van-dialog:visible').count(), settle).toBe(0)
  } else if (outcome && 'switches' in outcome) {
    const row = onPage(page, home).locator('[role="switch"]', { hasText: label })
    await expect.poll(() => row.getAttribute('aria-checked'), settle).toBe('true')
    await tap()
    await expect.poll(() => row.getAttribute('aria-checked'), settle).toBe('false')
  } else if (outcome) {
    await page.locator('.van-toast:visible').getByText(outcome.toast).waitFor(settle)
  }
  await showing(page, home)
  expect(problems, `after "${label}"`).toEqual([])
}

describe('the My tab on the sandbox clinic', () => {
  it('opens a working screen from every entry, and back returns to the My tab', async () => {
    const { context, page, problems } = await phone(rig.browser)
    await openedAt(page, rig.clinic.url, false)
    await page.getByRole('button', { name: '立即体验' }).tap()
    await page.locator('.tab-bar__item', { hasText: '我的' }).tap()
    await signIn(page, rig, '13500135000')
    await showing(page, MY, '我的')
    const my = onPage(page, MY)

    await walkEntry(page, problems, MY, '头像', { page: routes.userInfo.path, title: '个人信息' }, () => my.getByLabel('编辑个人信息').click())

    const orderEntries = my.locator('.order-box__entry')
    const orderLabels = await visibleTexts(orderEntries)
    expect(orderLabels).toHaveLength(5)
    for (const [index, label] of orderLabels.entries()) {
      const list = onPage(page, routes.orderList.path)
      await walkEntry(page, problems, MY, label, { page: routes.orderList.path, title: '购药订单' }, async () => {
        await orderEntries.nth(index).click()
        // The entries and the list's tabs come in the same order.
        await expect.poll(() => activeTab(list), settle).toBe(index)
      })
    }

    const menuRows = my.locator('.my-menu .van-cell')
    const menuLabels = await visibleTexts(menuRows.locator('.van-cell__title'))
    expect(menuLabels).toEqual(expect.arrayContaining(Object.keys(menuOutcomes)))
    for (const [index, label] of menuLabels.entries()) {
      await walkEntry(page, problems, MY, label, menuOutcomes[label], () => menuRows.nth(index).click())
    }

    // The account menu's own entries, reached through the My tab's row.
    await my.getByText('账户与安全', { exact: true }).click()
    await showing(page, ACCOUNT, '账号与安全')
    const accountRows = onPage(page, ACCOUNT).locator('.van-cell')
    const accountLabels = await visibleTexts(accountRows.locator('.van-cell__title'))
    expect(accountLabels).toEqual(expect.arrayContaining(Object.keys(accountOutcomes)))
    for (const [index, label] of accountLabels.entries()) {
      await walkEntry(page, problems, ACCOUNT, label, accountOutcomes[label], () => accountRows.nth(index).click())
    }
    await goBack(page, ACCOUNT)
    await showing(page, MY, '我的')

    expect(problems).toEqual([])
    await context.close()
  })
})
