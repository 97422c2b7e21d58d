import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installRuntime, type StoredValue } from '@/runtime'
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory'
import { pages, tabPaths } from '@/pages'
import { NO_REPLY, pathOf, ScriptedBackend } from '../../test/backend'
import { pay, payTypeName, type PayMethod } from './order-payment'
import { RequestFailure } from './request'

const mode = vi.hoisted(() => ({ isTest: false }))
vi.mock('@/config', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/config')>()
  return { ...actual, config: { ...actual.config, get isTest() { return mode.isTest } } }
})

const INITIATE = '/userApp/pay/private/initiatePay'
const TEST_PAID = '/userApp/pay/private/callbackWxTest'
const DETILS = { provider: 'wxpay', orderNumber: 'WZ1', amount: 20, nonce: 'n-1', signature: 's-1' }
const ok = (data: unknown = null) => ({ code: 200, msg: '', data })

interface Case {
  isTest?: boolean
  method: PayMethod
  storage?: Record<string, StoredValue>
  replies: Record<string, unknown>
  /** How the patient answers the provider, when it is asked. */
  provider?: 'ok' | 'failed'
  sent: [string, Record<string, unknown>][]
  asked: { provider: string; orderInfo: unknown }[]
  outcome: 'success' | 'failure' | 'test' | null
  /** The backend call failed: the step rejects, the request client has told the patient. */
  rejects?: true
  toasts?: string[]
}

const cases: [string, Case][] = [
  ['test mode tells the backend the order is paid and never asks a provider', {
    isTest: true, method: 2, replies: { [TEST_PAID]: ok() },
    sent: [[TEST_PAID, { orderNumber: 'WZ1' }]], asked: [], outcome: 'test',
  }],
  ['test mode, a refused callbackWxTest runs no outcome', {
    isTest: true, method: 1, replies: { [TEST_PAID]: { code: 601, msg: '订单不存在' } },
    sent: [[TEST_PAID, { orderNumber: 'WZ1' }]], asked: [], outcome: null, rejects: true, toasts: ['订单不存在'],
  }],
  ['WeChat Pay sends payType "1" with the stored open id and hands detils to "wxpay"', {
    method: 1, storage: { wxopenid: 'o-wx-1' }, replies: { [INITIATE]: ok({ detils: DETILS }) }, provider: 'ok',
    sent: [[INITIATE, { orderNumber: 'WZ1', payType: '1', openid: 'o-wx-1' }]],
    asked: [{ provider: 'wxpay', orderInfo: DETILS }], outcome: 'success',
  }],
  ['Alipay sends payType "2" and an empty open id when none is stored, and asks "alipay"', {
    method: 2, replies: { [INITIATE]: ok({ detils: 'alipay_sdk=1&sign=x' }) }, provider: 'ok',
    sent: [[INITIATE, { orderNumber: 'WZ1', payType: '2', openid: '' }]],
    asked: [{ provider: 'alipay', orderInfo: 'alipay_sdk=1&sign=x' }], outcome: 'success',
  }],
  ['a payment the provider fails or the patient cancels runs the failure outcome', {
    method: 2, storage: { wxopenid: 'o-wx-1' }, replies: { [INITIATE]: ok({ detils: DETILS }) }, provider: 'failed',
    sent: [[INITIATE, { orderNumber: 'WZ1', payType: '2', openid: 'o-wx-1' }]],
    asked: [{ provider: 'alipay', orderInfo: DETILS }], outcome: 'failure',
  }],
  ['a refused initiatePay runs no outcome and asks no provider', {
    method: 1, replies: { [INITIATE]: { code: 500, msg: '订单已支付' } },
    sent: [[INITIATE, { orderNumber: 'WZ1', payType: '1', openid: '' }]], asked: [], outcome: null, rejects: true, toasts: ['订单已支付'],
  }],
  ['an initiatePay that never arrives runs no outcome', {
    method: 1, replies: { [INITIATE]: NO_REPLY },
    sent: [[INITIATE, { orderNumber: 'WZ1', payType: '1', openid: '' }]], asked: [], outcome: null, rejects: true,
  }],
  ['an initiatePay answered 401 during a re-login asks no provider', {
    method: 1, storage: { updateToken: true }, replies: { [INITIATE]: { code: 401, msg: '' } },
    sent: [[INITIATE, { orderNumber: 'WZ1', payType: '1', openid: '' }]], asked: [], outcome: null,
  }],
]

let rt: MemoryRuntime
beforeEach(() => {
  rt = createMemoryRuntime(pages, tabPaths)
  installRuntime(rt)
})

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('pay', () => {
  it.each(cases)('%s', async (_what, c) => {
    mode.isTest = c.isTest ?? false
    for (const [key, value] of Object.entries(c.storage ?? {})) rt.storage.set(key, value)
    const backend = new ScriptedBackend()
    for (const [path, reply] of Object.entries(c.replies)) backend.on(path, reply)
    rt.http.respondWith(backend.handle)
    const ran: string[] = []
    const outcome = (name: string) => (orderNumber: string) => void ran.push(`${name} ${orderNumber}`)

    const paid = pay('WZ1', c.method, { success: outcome('success'), failure: outcome('failure'), test: outcome('test') })
    const ended = paid.then(() => 'resolved', (error: unknown) => error)
    await settle()
    if (c.provider) rt.payment.respond(c.provider)

    expect(await ended).toEqual(c.rejects ? expect.any(RequestFailure) : 'resolved')
    expect(rt.http.requests.map((req) => [pathOf(req.url), req.data])).toEqual(c.sent)
    expect(rt.payment.requests).toEqual(c.asked)
    expect(rt.payment.pending).toBe(0)
    expect(ran).toEqual(c.outcome ? [`${c.outcome} WZ1`] : [])
    expect(rt.ui.toasts.map((toast) => toast.title)).toEqual(c.toasts ?? [])
  })

  it('ends only once the outcome it runs has settled', async () => {
    mode.isTest = true
    rt.http.respondWith(new ScriptedBackend().on(TEST_PAID, ok()).handle)
    let finish: () => void = () => undefined
    let ended = false
    const paid = pay('WZ1', 1, {
      success: () => undefined,
      failure: () => undefined,
      test: () => new Promise<void>((resolve) => (finish = resolve)),
    }).then(() => (ended = true))
    await settle()
    expect(ended).toBe(false)
    finish()
    await paid
    expect(ended).toBe(true)
  })
})

describe('payTypeName', () => {
  it.each([
    ['1', '微信支付'],
    ['2', '支付宝支付'],
    ['3', '微信小程序支付'],
    ['4', ''],
    ['', ''],
  ])('names code "%s" "%s"', (code, name) => {
    expect(payTypeName(code)).toBe(name)
  })
})
