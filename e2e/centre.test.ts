/*
 * Runs two journeys through the app in a phone browser and checks the outcome on the page and
 * directly in the clinic's database. The first plants markup in a stored agreement before the app
 * opens it and proves that nothing in it runs. The second signs in once and keeps that page
 * through a profile change, a feedback form and a follow-up, for which a second browser context
 * plays the doctor. Its parts build on each other: each ends on the page where the next begins,
 * and the phone number used to sign in later finds the patient's account.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openedAt, phone, settle, showing, signIn, useRig, type HookedWindow } from './support'
import { routes } from '../src/routes'

const MY = routes.my.path
const rig = useRig()

/**
 * Limits a lookup to one route, since pages further down the stack can stay mounted and hold the
 * same text.
 */
const onPage = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

/** The smallest PNG: one transparent pixel. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/**
 * Nothing navigates between the tap on the tab and `signIn`, so the signed-out tab itself has to
 * lead to the login, and the login has to lead back to the My tab.
 */
async function openMy(page: Page) {
  await openedAt(page, rig.clinic.url, false)
  await page.getByRole('button', { name: '立即体验' }).tap()
  await page.locator('.tab-bar__item', { hasText: '我的' }).tap()
  await signIn(page, rig, '13600136000')
  await showing(page, MY)
}

describe('the personal centre on the sandbox clinic', () => {
  it('renders a hostile agreement text inert in a real browser', async () => {
    const { context, page, problems } = await phone(rig.browser)
    rig.clinic.server.clinic.db
      .prepare('UPDATE sys_text SET content = ? WHERE category = ?')
      .run(
        '<h3>隐私政策</h3><script>window.__ran = 1</script><img src="/missing.png" onerror="window.__ran = 2"><a href="javascript:window.__ran = 3">条款</a>',
        '1',
      )
    await openedAt(page, rig.clinic.url, false)
    await page.evaluate(() => (window as HookedWindow).__app?.Router.sys.toPrivacy())
    const agreement = onPage(page, routes.privacy.path)
    await agreement.getByText('隐私政策').waitFor()
    await agreement.getByText('条款').click()
    // Time for a handler or a script address to run, had one survived.
    await page.waitForTimeout(300)
    // The value would tell which part ran: 1 the script, 2 the picture's error handler, 3 the
    // link.
    expect(await page.evaluate(() => (window as Window & { __ran?: number }).__ran)).toBeUndefined()
    expect(await agreement.locator('.rich-text script, .rich-text [onerror]').count()).toBe(0)
    expect(await agreement.locator('.rich-text a').getAttribute('href')).toBeNull()
    // The planted `/missing.png` can be reported as a 404, so only problems with that number are
    // left out.
    expect(problems.filter((problem) => !problem.includes('404'))).toEqual([])
    await context.close()
  })

  it('changes the profile, sends feedback and answers a follow-up the doctor console sent', async () => {
    const { context, page, problems } = await phone(rig.browser)
    await openMy(page)

    // Profile: a new picture and nickname, shown in the My tab's header after "保存".
    await onPage(page, MY).getByLabel('编辑个人信息').click()
    await showing(page, routes.userInfo.path)
    const profile = onPage(page, routes.userInfo.path)
    // Not awaited here: the chooser opens only on the click below, and awaiting it first would
    // wait until the timeout.
    const chooser = page.waitForEvent('filechooser')
    await profile.getByLabel('更换头像').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await profile.getByLabel('删除图片').waitFor()
    await profile.getByPlaceholder('请输入昵称').fill('小明')
    await profile.getByRole('button', { name: '保存' }).click()
    await showing(page, MY)
    await expect.poll(() => onPage(page, MY).textContent(), settle).toContain('小明')
    // The source has to be a stored upload with 32 hex digits in its name; a local `blob:` or
    // `data:` preview would not match.
    await expect.poll(() => onPage(page, MY).locator('.my-header img').getAttribute('src'), settle).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)

    // Feedback: the checks, then "提交成功" and back to the My tab a second later.
    await onPage(page, MY).getByText('意见反馈', { exact: true }).click()
    await showing(page, routes.feedback.path)
    const feedback = onPage(page, routes.feedback.path)
    await feedback.getByPlaceholder('请输入问题详细描述,以便我们更快速的处理您反馈的问题').fill('希望增加夜间问诊')
    await feedback.getByPlaceholder('请输入您的姓名').fill('王小明')
    // Eleven digits, as many as the valid number below, so a check of the length alone would let
    // it through.
    await feedback.getByPlaceholder('请输入您的联系方式').fill('02088886666')
    await feedback.getByRole('button', { name: '提交' }).click()
    await page.getByText('请正确输入手机号').waitFor()
    await feedback.getByPlaceholder('请输入您的联系方式').fill('13600136000')
    await feedback.getByRole('button', { name: '提交' }).click()
    await page.getByText('提交成功').waitFor()
    await showing(page, MY)
    // Exactly one row also proves that the refused first attempt stored nothing.
    expect(rig.clinic.server.clinic.db.prepare('SELECT content, name, phone FROM feedback').all()).toEqual([
      { content: '希望增加夜间问诊', name: '王小明', phone: '13600136000' },
    ])

    // The doctor console sends a follow-up; the patient answers it.
    const desk = await rig.browser.newContext()
    const doctor = await desk.newPage()
    await doctor.goto(`${rig.clinic.url}console`)
    const form = doctor.locator('form[action="/console/follow-up"]')
    const { user_id: userId } = rig.clinic.server.clinic.db.prepare('SELECT user_id FROM accounts WHERE phone = ?').get('13600136000') as { user_id: number }
    await form.locator('select[name="userId"]').selectOption(String(userId))
    await form.locator('input[name="reason"]').fill('服药后睡眠如何？')
    await form.getByRole('button', { name: '发送随访' }).click()
    await doctor.getByText('随访已发送').waitFor()
    await desk.close()

    await onPage(page, MY).getByText('医生随访', { exact: true }).click()
    await showing(page, routes.followUp.path)
    const followUps = onPage(page, routes.followUp.path)
    await followUps.getByText('待回复').waitFor()
    await followUps.getByRole('button', { name: '回复' }).click()
    // The reply box is looked up on the whole page, so the test does not depend on it being
    // mounted inside the follow-up section.
    await page.getByPlaceholder('请输入内容').fill('睡得好多了')
    await page.getByRole('button', { name: '确认回复' }).click()
    await followUps.getByText('已回复').waitFor()
    await followUps.getByText('睡得好多了').waitFor()

    expect(problems).toEqual([])
    await context.close()
  })
})
