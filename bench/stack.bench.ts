/*
 * Benchmarks the page stack and the address helpers without a browser or a mounted screen. One
 * stack, built from a small registry, serves every sample, and a change listener hands each page
 * newly found on top its event handlers. The address benches share one query object with Chinese
 * text, spaces and reserved characters.
 */
import { bench, describe } from 'vitest'
import type { PageDefinition } from '../src/runtime/page'
import { PageStack } from '../src/runtime/stack'
import { buildUrl, parseUrl } from '../src/runtime/url'

const registry: PageDefinition[] = [
  { path: 'tab/home', title: '首页', isTabBar: true, isQuit: true },
  { path: 'tab/my', title: '我的', isTabBar: true, isQuit: true },
  { path: 'page/doctor', title: '医生详情' },
  { path: 'page/order', title: '订单详情' },
  { path: 'page/chat', title: '聊天页面' },
]

/** Each page gets a handler for every event, as a mounted screen would have. */
function watch(stack: PageStack): void {
  // Home is on top again after each back; without this set, a change notice then would give it
  // four more handlers every cycle.
  const watched = new WeakSet<object>()
  stack.onChange(() => {
    const top = stack.top
    if (!top || watched.has(top)) return
    watched.add(top)
    for (const event of ['load', 'show', 'hide', 'unload'] as const) top.ctx.on(event, () => undefined)
    top.ctx.attach()
  })
}

describe('page stack', () => {
  const stack = new PageStack(registry, ['tab/home', 'tab/my'], () => undefined)
  watch(stack)
  const ready = stack.reLaunch('/tab/home')

  bench('1000 push + back cycles', async () => {
    await ready
    for (let i = 0; i < 1000; i++) {
      await stack.navigateTo(`/page/doctor?doctorId=${i}`)
      await stack.navigateBack()
    }
    // Each push must have been undone, or later samples would run on a deeper stack.
    if (stack.pages.length !== 1) throw new Error(`stack left with ${stack.pages.length} pages`)
  })
})

describe('page addresses', () => {
  const query = {
    doctorId: 1024,
    orderNumber: 'XL20240501123456',
    price: '39.90',
    name: '张三 李四',
    dept: '中医内科/脾胃',
    keyword: '头痛&失眠=?',
    readOnly: 'true',
    from: 'https://example.invalid/a?b=c',
  }
  const url = buildUrl('/subPackage/consult/doctor/buy-service', query)

  bench('buildUrl, 8 keys', () => {
    buildUrl('/subPackage/consult/doctor/buy-service', query)
  })

  bench('parseUrl, 8 keys', () => {
    parseUrl(url)
  })
})
