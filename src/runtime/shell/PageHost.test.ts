import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { installRuntime } from '../index'
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, pageScrollTo, stopPullDownRefresh, usePage } from '../hooks'
import { createMemoryRuntime } from '../memory'
import type { PageDefinition } from '../page'
import AppShell from './AppShell.vue'

const log: string[] = []

// A screen that keeps what it was told, to show the host keeps it alive and feeds it events.
const Recorder = defineComponent(() => {
  const typed = ref('')
  const page = usePage()
  onLoad((query) => log.push(`${page.def.title}.load ${JSON.stringify(query)}`))
  onShow(() => log.push(`${page.def.title}.show`))
  onHide(() => log.push(`${page.def.title}.hide`))
  onReachBottom(() => log.push(`${page.def.title}.bottom`))
  onPullDownRefresh(() => {
    log.push(`${page.def.title}.refresh`)
    stopPullDownRefresh()
  })
  return () => h('input', { value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) })
})

const screen = async () => ({ default: Recorder })
const registry: PageDefinition[] = [
  { path: 'tab/home', title: 'home', isTabBar: true, screen },
  { path: 'page/list', title: 'list', pullDown: true, reachBottomDistance: 100, screen },
]

async function setup() {
  log.length = 0
  const rt = createMemoryRuntime(registry, ['tab/home'])
  installRuntime(rt)
  const tabBar = { color: '', selectedColor: '', backgroundColor: '', borderColor: '', height: '50px', list: [] }
  const wrapper = mount(AppShell, { props: { tabBar, fallbackScreen: screen }, attachTo: document.body })
  await rt.stack.reLaunch('/tab/home')
  await flushPromises()
  await rt.stack.navigateTo('/page/list?q=%E5%A4%B4%E7%97%9B')
  await flushPromises()
  return { rt, wrapper }
}

function scrollTo(el: HTMLElement, top: number) {
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
}

describe('page host', () => {
  it('delivers the lifecycle to a lazily loaded screen and keeps covered pages as they were', async () => {
    const { rt, wrapper } = await setup()
    expect(log).toEqual(['home.load {}', 'home.show', 'home.hide', 'list.load {"q":"头痛"}', 'list.show'])
    const [home] = wrapper.findAll('section.page')
    await home.find('input').setValue('typed before')
    await rt.stack.navigateBack()
    await flushPromises()
    expect(home.find('input').element.value).toBe('typed before')
    expect(home.isVisible()).toBe(true)
  })

  it('fires reach-bottom once on entering the registered distance, again after leaving it', async () => {
    const { wrapper } = await setup()
    const list = wrapper.findAll('section.page')[1].element as HTMLElement
    log.length = 0
    scrollTo(list, 250)
    scrollTo(list, 320)
    scrollTo(list, 350)
    scrollTo(list, 100)
    scrollTo(list, 310)
    expect(log).toEqual(['list.bottom', 'list.bottom'])
  })

  it('raises pull-down refresh and lets the screen stop the indicator', async () => {
    const { wrapper } = await setup()
    const refresher = wrapper.findComponent({ name: 'van-pull-refresh' })
    refresher.vm.$emit('update:modelValue', true)
    refresher.vm.$emit('refresh')
    await flushPromises()
    expect(log.at(-1)).toBe('list.refresh')
    expect(refresher.props('modelValue')).toBe(false)
  })

  it('scrolls a page shown again only once it is drawn, where the browser cannot bring the old offset back', async () => {
    const { rt } = await setup()
    const shownAtScroll: string[] = []
    const scroll = vi.spyOn(Element.prototype, 'scrollTo').mockImplementation(function (this: Element) {
      shownAtScroll.push((this as HTMLElement).style.display)
    })
    rt.stack.pages[0]?.ctx.on('show', () => pageScrollTo(0))
    await rt.stack.navigateBack()
    await flushPromises()
    scroll.mockRestore()
    expect(shownAtScroll).toEqual([''])
  })
})

describe('page host, while a screen is on its way', () => {
  // A screen whose code arrives when the test lets it, and one drawn by a known loader.
  let arrive: () => void = () => undefined
  const slow = () => new Promise<{ default: typeof Recorder }>((resolve) => (arrive = () => resolve({ default: Recorder })))
  // Fetched once; asked again, its code would never come, so only what was kept can draw it.
  let fetches = 0
  const once = () => (++fetches === 1 ? Promise.resolve({ default: Recorder }) : new Promise<never>(() => undefined))
  const slowRegistry: PageDefinition[] = [
    { path: 'tab/home', title: 'home', isTabBar: true, screen },
    { path: 'page/slow', title: 'slow', screen: slow },
    { path: 'page/known', title: 'known', screen: once },
  ]

  async function start() {
    const rt = createMemoryRuntime(slowRegistry, ['tab/home'])
    installRuntime(rt)
    const tabBar = { color: '', selectedColor: '', backgroundColor: '', borderColor: '', height: '50px', list: [] }
    const wrapper = mount(AppShell, { props: { tabBar, fallbackScreen: screen }, attachTo: document.body })
    await rt.stack.reLaunch('/tab/home')
    await flushPromises()
    const sections = () => wrapper.findAll('section.page').map((section) => section.element as HTMLElement)
    // What the user sees: shown and not hidden while it draws.
    const inSight = () => sections().filter((el) => el.style.display !== 'none' && !el.classList.contains('page--pending')).map((el) => el.dataset.route)
    return { rt, wrapper, inSight }
  }

  it('keeps the covered page in sight until the pushed one has drawn its screen', async () => {
    const { rt, wrapper, inSight } = await start()
    await rt.stack.navigateTo('/page/slow')
    await flushPromises()
    expect(rt.stack.top?.route).toBe('page/slow')
    expect(inSight()).toEqual(['tab/home'])
    arrive()
    await flushPromises()
    expect(inSight()).toEqual(['page/slow'])
    wrapper.unmount()
  })

  it('draws a screen it has fetched before in the same update that opens its page', async () => {
    const { rt, wrapper, inSight } = await start()
    fetches = 0
    await rt.stack.navigateTo('/page/known')
    await flushPromises()
    await rt.stack.navigateBack()
    await flushPromises()
    await rt.stack.navigateTo('/page/known')
    await nextTick()
    expect(inSight()).toEqual(['page/known'])
    expect(wrapper.find('section.page[data-route="page/known"] input').exists()).toBe(true)
    expect(fetches).toBe(1)
    wrapper.unmount()
  })
})
