/*
 * Opens the customer service page from a signed-in home and checks its picture, its texts and the
 * way back.
 */
import { describe, expect, it } from 'vitest'
import { startApp } from '../../../../test/harness'
import { routes } from '@/routes'

const QY = routes.qy.path
// The page is not on the guard's white list.
const signedIn = { storage: { 'App-Token': 'token-7', userId: 7 } }

describe('enterprise-WeChat customer service', () => {
  it('shows the QR code across the screen with its caption, and asks the backend nothing', async () => {
    const app = await startApp(signedIn)
    // Taken after the start, since home has sent requests of its own by then; the page must add
    // none.
    const before = app.requests().length
    await app.stack.navigateTo(`/${QY}`)
    await app.flush()
    expect(app.text()).toContain('企业微信客服')
    expect(app.text()).toContain('长按二维码添加健康小管家—小岚')
    expect(app.page().querySelector('img.qy__code')?.getAttribute('src')).toBe('/cos/user/home/qywechat.jpeg')
    expect(app.requests()).toHaveLength(before)
  })

  it('goes back with the arrow of its title bar', async () => {
    const app = await startApp(signedIn)
    await app.stack.navigateTo(`/${QY}`)
    await app.flush()
    expect(app.top().route).toBe(QY)
    // A missing arrow would click nothing, leaving this page on the stack and failing the check
    // below.
    app.page().querySelector<HTMLElement>('.van-nav-bar__left')?.click()
    await app.flush()
    expect(app.routes()).toEqual([routes.home.path])
  })
})
