/*
 * Checks which services the block offers for a doctor's details and where each button leads. Every
 * test goes through `block`, which starts the app, opens a chat and mounts the component beside
 * it; taps then act on the app's page stack, which the tests read back. The consultation forms
 * must replace the chat, while the reservation list must lie over it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Router } from '@/utils/router'
import { startApp, type TestApp } from '../../test/harness'
import BuyService from './BuyService.vue'

const CHAT = 'pages/melvatin/chat/chat'
/**
 * Mixes numbers and numeric strings on purpose, since the API types allow both for switches and
 * fees.
 */
const everything = {
  graphicsSwitch: 1, graphicsFee: 20,
  telephoneSwitch: '1', telephoneFee: 30,
  videoSwitch: 1, videoFee: '50',
  ifReserve: 1,
}

/** The block as a finished chat over home shows it. */
async function block(docInfo?: Record<string, unknown>, doctorId: number | string | undefined = 3) {
  const app = await startApp({ storage: { 'App-Token': 'token-7' } })
  // The chat has to be on the stack before a tap, or replacing it could not be told from pushing
  // over it.
  await Router.consult.toChat('WZ1', 3)
  await app.flush()
  const wrapper = mount(BuyService, { props: { doctorId, docInfo }, attachTo: document.body })
  const rows = () => wrapper.findAll('.buy-block__row').map((row) => row.text())
  async function tap(service: string) {
    // Steps the clock on by a millisecond, so the tap falls on a later reading than the chat's
    // opening.
    vi.setSystemTime(Date.now() + 1)
    await wrapper.get(`[data-service="${service}"] button`).trigger('click')
    await app.flush()
  }
  return { app, wrapper, rows, tap }
}

/**
 * Drops the bottom entry, home: a push leaves the chat and the new page, a replacement the form
 * alone.
 */
const routes = (app: TestApp) => app.routes().slice(1)

describe('BuyService block', () => {
  it('shows a row for every service offered, with its pitch and button', async () => {
    const { rows, wrapper } = await block(everything)
    expect(rows()).toEqual([
      '图文问诊在线图文沟通  医生解析病情点此问诊',
      '电话问诊约定时间 电话快捷沟通点此问诊',
      '视频问诊在线视频 高效沟通点此问诊',
      '线下预约名医线下面对面 健康有保障点此预约',
    ])
    wrapper.unmount()
  })

  it('leaves out the services the doctor does not offer', async () => {
    // A switch of 2 hides its row just as 0 does, while the text "1" of the telephone switch still
    // shows one. The first four characters of a row are its title.
    const { rows, wrapper } = await block({ ...everything, graphicsSwitch: 0, videoSwitch: 2, ifReserve: 0 })
    expect(rows().map((row) => row.slice(0, 4))).toEqual(['电话问诊'])
    wrapper.unmount()
  })

  it.each([['a doctor who offers nothing', {}], ['no details at all', undefined]])('shows no rows for %s', async (_case, docInfo) => {
    const { wrapper } = await block(docInfo)
    expect(wrapper.find('.buy-block__row').exists()).toBe(false)
    wrapper.unmount()
  })

  it.each([
    ['graphics', 'subPackage/consult/consult/graphical-consultation', '20'],
    ['telephone', 'subPackage/consult/consult/phone-consultation', '30'],
    ['video', 'subPackage/consult/consult/video-consultation', '50'],
  ])('puts the %s form in the chat\'s place with the fee as its price', async (service, form, price) => {
    const { app, tap, wrapper } = await block(everything)
    await tap(service)
    expect(routes(app)).toEqual([form])
    // Query values arrive as text, so the numeric fee 20 is expected as "20".
    expect(app.top().query).toEqual({ doctorId: '3', price })
    wrapper.unmount()
  })

  it('pushes the doctor\'s reservation list over the chat for 线下预约', async () => {
    const { app, tap, wrapper } = await block(everything, '3')
    await tap('reserve')
    expect(routes(app)).toEqual([CHAT, 'subPackage/consult/doctor/reserve-list'])
    expect(app.top().query).toEqual({ doctorId: '3' })
    wrapper.unmount()
  })
})
