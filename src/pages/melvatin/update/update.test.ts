/*
 * Drives the update page inside the running app: a case pushes it with a hand-over packed into the
 * `obj` query, lets the app settle, then taps and checks what the runtime recorded as opened or
 * installed. The package type picks download or in-place install, and the force flag decides
 * whether the patient may leave.
 */
import { describe, expect, it } from 'vitest'
import { startApp } from '../../../../test/harness'
import { routes } from '@/routes'

const HOME = routes.home.path

/**
 * Encoded twice, so that one decoding of the query still leaves an escaped value. A string goes in
 * as it stands, which lets a case send text that is not JSON.
 */
const open = (obj: object | string) =>
  `/${routes.update.path}?obj=${encodeURIComponent(encodeURIComponent(typeof obj === 'string' ? obj : JSON.stringify(obj)))}`

describe('update page', () => {
  it('shows the description over the page below and hands a full package to the download', async () => {
    const app = await startApp()
    await app.stack.navigateTo(open({ describe: '新增在线复诊', edition_url: '/pkg/a.apk', edition_force: 0, package_type: 0 }))
    await app.flush()
    expect(app.text()).toContain('新增在线复诊')
    expect(document.querySelector<HTMLElement>(`section.page[data-route="${HOME}"]`)?.style.display).not.toBe('none')
    await app.tap('立即更新')
    expect(app.rt.device.opened).toEqual(['/pkg/a.apk'])
    await app.tap('以后再说')
    expect(app.routes()).toEqual([HOME])
  })

  it('installs an in-place package and cannot be left when the update is forced', async () => {
    const app = await startApp()
    await app.stack.navigateTo(open({ describe: '必须更新', edition_url: '/pkg/a.wgt', edition_force: 1, package_type: 1 }))
    await app.flush()
    expect(app.text()).not.toContain('以后再说')
    // Hiding the button is not enough: the back key must also leave a forced update on top.
    await app.pressBack()
    expect(app.top().route).toBe(routes.update.path)
    await app.tap('立即更新')
    expect(app.rt.updater.installed).toEqual(['/pkg/a.wgt'])
  })

  it.each(['javascript:alert(document.cookie)', 'data:text/html,<b>x</b>', 'intent://pkg#Intent;end'])(
    'opens nothing from %s, says so and can be left though forced',
    async (address) => {
      const app = await startApp()
      await app.stack.navigateTo(open({ describe: '必须更新', edition_url: address, edition_force: 1, package_type: 0 }))
      await app.flush()
      expect(app.text()).toContain('更新地址无效，暂时无法更新')
      expect(app.text()).not.toContain('立即更新')
      expect(app.rt.device.opened).toEqual([])
      // A refused address lifts the force, although edition_force is 1; otherwise the patient
      // would be stuck on a page with nothing to install.
      await app.tap('以后再说')
      expect(app.routes()).toEqual([HOME])
    },
  )

  it('says so when the hand-over cannot be read', async () => {
    const app = await startApp()
    await app.stack.navigateTo(open('{broken'))
    await app.flush()
    expect(app.text()).toContain('更新信息读取失败')
    await app.tap('以后再说')
    expect(app.routes()).toEqual([HOME])
  })
})
