/*
 * Exercises the customer-service number and its modal along two paths: the home tab's button in a
 * started app, and the composable called directly with the 'my' style. Both answer the recorded
 * modal and then compare what the fake device dialled. The direct tests start the app first too,
 * since open() takes its modal and phone from the installed runtime.
 */
import { describe, expect, it } from 'vitest'
import { ScriptedBackend, startApp, type TestApp } from '../../test/harness'
import { groupPhone, useCustomerService } from './useCustomerService'

const SYS = '/userApp/login/public/getSys'

/**
 * Only category '4', the one refresh sends, gets the given reply; another category is refused,
 * which would leave the number empty.
 */
const number = (reply: unknown) => new ScriptedBackend().on(SYS, (body: Record<string, unknown>) => (body.category === '4' ? reply : { code: 500, msg: '未找到该配置' }))
const ok = (data: unknown) => ({ code: 200, msg: '', data })

async function openOnHome(app: TestApp) {
  await app.tap('联系客服')
  expect(app.modals).toHaveLength(1)
  return app.modals[0]
}

describe('customer service on the home tab', () => {
  it('offers to call the deployed number and dials its digits on "呼叫", asking the backend nothing', async () => {
    // The backend holds a different number from the one expected below, so a home button that read
    // it would fail here.
    const app = await startApp({ backend: number(ok('010-12345678')) })
    const modal = await openOnHome(app)
    expect(modal).toMatchObject({
      title: '电话沟通',
      content: '客服电话 400-800-6161\n客服在线时间：工作日9:00-18:00',
      confirmText: '呼叫',
      showCancel: true,
    })
    expect(modal.cancelText).toBeUndefined()
    modal.answer('confirm')
    await app.flush()
    expect(app.rt.device.dialled).toEqual(['4008006161'])
    expect(app.requests(SYS)).toEqual([])
  })

  it('dials nothing on cancel', async () => {
    const app = await startApp({ backend: number(ok('400-800-6161')) })
    ;(await openOnHome(app)).answer('cancel')
    await app.flush()
    expect(app.rt.device.dialled).toEqual([])
  })
})

describe('customer service in the personal centre', () => {
  it('shows the number it was last told, with "确认" and "取消", and dials it on confirm', async () => {
    const app = await startApp({ backend: number(ok('400-800-6161')) })
    const service = useCustomerService('my')
    await service.refresh()
    // Not awaited yet: open() settles only after the modal is answered, but it reaches ui.modal
    // synchronously, so the modal can be checked on the next line.
    const opened = service.open()
    expect(app.modals[0]).toMatchObject({ content: '客服电话:\n 400-800-6161\n', confirmText: '确认', cancelText: '取消', showCancel: true })
    expect(app.modals[0].title).toBeUndefined()
    app.modals[0].answer('confirm')
    await opened
    expect(app.rt.device.dialled).toEqual(['4008006161'])
  })

  it('leaves the number empty when asking again fails, and then dials nothing', async () => {
    const backend = number(ok('400-800-6161'))
    const app = await startApp({ backend })
    const service = useCustomerService('my')
    await service.refresh()
    expect(service.phone.value).toBe('400-800-6161')
    // refresh empties the number before it asks and swallows the RequestFailure, so the await
    // resolves and the old number is gone.
    backend.on(SYS, { code: 500, msg: '服务器开小差了' })
    await service.refresh()
    expect(service.phone.value).toBe('')

    const opened = service.open()
    expect(app.modals.at(-1)?.content).toBe('客服电话:\n \n')
    app.modals.at(-1)?.answer('confirm')
    await opened
    expect(app.rt.device.dialled).toEqual([])
  })
})

describe('groupPhone', () => {
  // Ten bare digits split 3-3-4 and eleven 3-4-4. The spaced number also has eleven digits, but
  // its own separators make it differ from them, so it is only trimmed.
  it.each([
    ['4008006161', '400-800-6161'],
    ['13800138000', '138-0013-8000'],
    ['400-800-6161', '400-800-6161'],
    [' 010 6512 3456 ', '010 6512 3456'],
    ['12345', '12345'],
  ])('writes %j as %j', (text, grouped) => expect(groupPhone(text)).toBe(grouped))
})
