/*
 * These tests mount the whole app shell over an in-memory runtime and check what a page's section
 * shows, and which lifecycle events its screen receives, as the page stack moves. Small recording
 * screens write each event to one shared log, which the setup helpers empty, so tests compare
 * exact sequences. The first group uses screens whose code arrives at once. The second holds that
 * code back, makes it fail or delays the after-paint callbacks, to pin down what is in sight at
 * each stage. Nearly every step is followed by a flush, because navigation, screen loading and
 * drawing finish asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { installRuntime } from '../index'
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, pageScrollTo, stopPullDownRefresh, usePage } from '../hooks'
import { createMemoryRuntime } from '../memory'
import type { PageDefinition } from '../page'
import type { AfterPaint } from './after-paint'
import AppShell from './AppShell.vue'
import { frameFirst } from './frame-first'

const log: string[] = []

// A screen that keeps what it was told, to show the host keeps it alive and feeds it events.
const Recorder = defineComponent(() => {
  // The typed text lives only in this component instance, so a page that was remounted instead of
  // kept alive would come back with an empty input.
  const typed = ref('')
  const page = usePage()
  onLoad((query) => log.push(`${page.def.title}.load ${JSON.stringify(query)}`))
  onShow(() => log.push(`${page.def.title}.show`))
  onHide(() => log.push(`${page.def.title}.hide`))
  onReachBottom(() => log.push(`${page.def.title}.bottom`))
  onPullDownRefresh(() => {
    log.push(`${page.def.title}.refresh`)
    // Stopping inside the handler lets the pull-down test see the indicator go from on to off
    // within one flush.
    stopPullDownRefresh()
  })
  return () => h('input', { value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) })
})

const screen = async () => ({ default: Recorder })
const registry: PageDefinition[] = [
  { path: 'tab/home', title: 'home', isTabBar: true, screen },
  { path: 'page/list', title: 'list', pullDown: true, reachBottomDistance: 100, screen },
]

/**
 * Leaves home covered by the list page, with every event of both openings still in the log. Tests
 * that care only about later events must empty the log themselves.
 */
async function setup() {
  log.length = 0
  const rt = createMemoryRuntime(registry, ['tab/home'])
  installRuntime(rt)
  const tabBar = { color: '', selectedColor: '', backgroundColor: '', borderColor: '', height: '50px', list: [] }
  const wrapper = mount(AppShell, { props: { tabBar, fallbackScreen: screen }, attachTo: document.body })
  await rt.stack.reLaunch('/tab/home')
  await flushPromises()
  // The query is percent-encoded here and expected decoded in the log, as 头痛, so the lifecycle
  // test also covers the parsing of the address.
  await rt.stack.navigateTo('/page/list?q=%E5%A4%B4%E7%97%9B')
  // The list refreshes by pulling down, whose code comes in a chunk of its own.
  await vi.dynamicImportSettled()
  await flushPromises()
  return { rt, wrapper }
}

/**
 * Fixes the geometry by hand, since a test DOM does no layout: with a height of 1000 and a view of
 * 600, the distance left to the bottom is 400 minus top. The event is dispatched synchronously, so
 * callers can read the log without waiting.
 */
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
    // The list registers a distance of 100. At 250 there are 150 left, so nothing fires; 320
    // leaves 80 and fires; 350 leaves 50 but is still inside, so it stays silent; 100 leaves 300
    // and arms it again; 310 leaves 90 and fires the second time.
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
    // The indicator is raised before the refresh event, as a real pull would do it. Without this
    // step the final false would not show that the screen had stopped anything.
    refresher.vm.$emit('update:modelValue', true)
    refresher.vm.$emit('refresh')
    await flushPromises()
    expect(log.at(-1)).toBe('list.refresh')
    expect(refresher.props('modelValue')).toBe(false)
  })

  it('scrolls a page shown again only once it is drawn, where the browser cannot bring the old offset back', async () => {
    const { rt } = await setup()
    const shownAtScroll: string[] = []
    // Records the page's inline display at the moment of each scroll call: an empty string means
    // it is already shown, while "none" would mean the scroll came too early.
    const scroll = vi.spyOn(Element.prototype, 'scrollTo').mockImplementation(function (this: Element) {
      shownAtScroll.push((this as HTMLElement).style.display)
    })
    // Added after home's first show has passed, so it runs only when navigating back uncovers
    // home.
    rt.stack.pages[0]?.ctx.on('show', () => pageScrollTo(0))
    await rt.stack.navigateBack()
    await flushPromises()
    scroll.mockRestore()
    expect(shownAtScroll).toEqual([''])
  })
})

describe('page host, while a screen is on its way', () => {
  // The waiting body of a page shows its spinner on a timer.
  beforeEach(() => {
    // Only these two functions are faked: the spinner's delay passes when a test advances the
    // clock, while promises and other scheduling keep running for the flushes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // A screen whose code arrives (or fails) when the test says, and one drawn by a known loader.
  let arrive: () => void = () => undefined
  let fail: () => void = () => undefined
  // Each fetch replaces both arrive and fail, so they act on the latest fetch only. The retry test
  // relies on this: after fail(), the click starts a new fetch, and arrive() then settles that
  // one. Calling either before a fetch has begun has no effect on it.
  const slow = () =>
    new Promise<{ default: Component }>((resolve, reject) => {
      arrive = () => resolve({ default: Recorder })
      fail = () => reject(new Error('offline'))
    })
  // Fetched once; asked again, its code would never come, so only what was kept can draw it.
  let fetches = 0
  // The counter is shared by the whole group, so a test that opens this screen must set it to 0
  // first; otherwise its first fetch would already be one that never resolves.
  const once = () => (++fetches === 1 ? Promise.resolve({ default: Recorder }) : new Promise<never>(() => undefined))
  // A screen with a title bar of its own, naming the page its own way.
  const OwnTitle = defineComponent(() => () => h('header', { class: 'own-title' }, '张医生'))
  let arriveOwn: () => void = () => undefined
  const ownTitled = () => new Promise<{ default: Component }>((resolve) => (arriveOwn = () => resolve({ default: OwnTitle })))
  // The rows differ in what can be drawn before the code comes: a pushed page with a title gets
  // its title bar at once, whereas the tab and the page with an empty title stay out of sight
  // until their screen is drawn.
  const slowRegistry: PageDefinition[] = [
    { path: 'tab/home', title: 'home', isTabBar: true, screen },
    { path: 'tab/my', title: 'my', isTabBar: true, screen: slow },
    { path: 'page/slow', title: 'slow', pullDown: true, screen: slow },
    { path: 'page/untitled', title: '', screen: slow },
    { path: 'page/own', title: '医生详情', screen: ownTitled },
    { path: 'page/known', title: 'known', screen: once },
  ]

  // Passing afterPaint lets a test collect the callbacks and run them when it chooses; without it
  // the shell gets undefined. The log is emptied once home is open, so expected sequences begin
  // with home.hide.
  async function start(afterPaint?: AfterPaint) {
    log.length = 0
    const rt = createMemoryRuntime(slowRegistry, ['tab/home', 'tab/my'])
    installRuntime(rt)
    const tabBar = { color: '', selectedColor: '', backgroundColor: '', borderColor: '', height: '50px', list: [] }
    const wrapper = mount(AppShell, { props: { tabBar, fallbackScreen: screen, afterPaint }, attachTo: document.body })
    await rt.stack.reLaunch('/tab/home')
    await flushPromises()
    log.length = 0
    const sections = () => wrapper.findAll('section.page').map((section) => section.element as HTMLElement)
    // What the user sees: shown and not hidden while it draws.
    const inSight = () => sections().filter((el) => el.style.display !== 'none' && !el.classList.contains('page--pending')).map((el) => el.dataset.route)
    const page = (route: string) => wrapper.find(`section.page[data-route="${route}"]`)
    return { rt, wrapper, inSight, page }
  }

  it('keeps the covered page in sight until a pushed page without a title has drawn its screen', async () => {
    const { rt, wrapper, inSight } = await start()
    await rt.stack.navigateTo('/page/untitled')
    await flushPromises()
    // The stack has already moved on while the user still sees home: route and visible page differ
    // on purpose until the screen is drawn.
    expect(rt.stack.top?.route).toBe('page/untitled')
    expect(inSight()).toEqual(['tab/home'])
    arrive()
    await flushPromises()
    expect(inSight()).toEqual(['page/untitled'])
    wrapper.unmount()
  })

  it('keeps the tab in sight until a tab switched to has drawn its screen', async () => {
    const { rt, wrapper, inSight } = await start()
    await rt.stack.switchTab('/tab/my')
    await flushPromises()
    expect(inSight()).toEqual(['tab/home'])
    arrive()
    await flushPromises()
    expect(inSight()).toEqual(['tab/my'])
    wrapper.unmount()
  })

  it('draws a titled page at once as its title bar over a waiting body, and its screen once it comes', async () => {
    const { rt, wrapper, inSight, page } = await start()
    // Waits for the stack and a single tick rather than a full flush, to prove that the title bar
    // is there in the first update.
    void rt.stack.navigateTo('/page/slow')
    await rt.stack.settled()
    await nextTick()
    expect(inSight()).toEqual(['page/slow'])
    const slowPage = page('page/slow')
    expect(slowPage.find('.van-nav-bar__title').text()).toBe('slow')
    // A fetch that ends soon never shows the spinner.
    expect(slowPage.find('[role="status"]').text()).toBe('')
    await vi.advanceTimersByTimeAsync(400)
    expect(slowPage.find('[role="status"]').text()).toBe('加载中')
    expect(slowPage.attributes('aria-busy')).toBe('true')
    // Home is hidden as soon as it is covered, but the new page's load and show wait until there
    // is a screen to receive them.
    expect(log).toEqual(['home.hide'])
    arrive()
    await flushPromises()
    expect(log).toEqual(['home.hide', 'slow.load {}', 'slow.show'])
    expect(slowPage.find('.van-nav-bar').exists()).toBe(false)
    expect(slowPage.find('[role="status"]').exists()).toBe(false)
    expect(slowPage.find('.van-pull-refresh input').exists()).toBe(true)
    expect(slowPage.attributes('aria-busy')).toBe('false')
    wrapper.unmount()
  })

  it('fetches the screen of a page drawn as its title bar only once that frame is on screen', async () => {
    const painted: (() => void)[] = []
    const { rt, wrapper, inSight, page } = await start((run) => painted.push(run))
    fetches = 0
    await rt.stack.navigateTo('/page/known')
    await flushPromises()
    expect(inSight()).toEqual(['page/known'])
    expect(page('page/known').find('.van-nav-bar__title').text()).toBe('known')
    expect(fetches).toBe(0)
    // Taking the callbacks out of the list as they run leaves it empty, so the later check for an
    // empty list proves that the untitled page added none.
    for (const run of painted.splice(0)) run()
    await flushPromises()
    expect(fetches).toBe(1)
    expect(page('page/known').find('input').exists()).toBe(true)
    // A page without a title bar to draw waits for nothing.
    await rt.stack.navigateTo('/page/untitled')
    await flushPromises()
    expect(painted).toEqual([])
    arrive()
    await flushPromises()
    expect(inSight()).toEqual(['page/untitled'])
    wrapper.unmount()
  })

  it('gives way to the title the screen draws itself', async () => {
    const { rt, wrapper, page } = await start()
    await rt.stack.navigateTo('/page/own')
    await flushPromises()
    expect(page('page/own').text()).toContain('医生详情')
    arriveOwn()
    await flushPromises()
    // An exact match, unlike the check before arrival: it fails if the host's title bar is still
    // drawn beside the screen's own header.
    expect(page('page/own').text()).toBe('张医生')
    wrapper.unmount()
  })

  it('leaves a waiting page by its title bar, and its code arriving then wakes nothing', async () => {
    const { rt, wrapper, inSight, page } = await start()
    await rt.stack.navigateTo('/page/slow')
    await flushPromises()
    await page('page/slow').find('.title-bar-back').trigger('click')
    await flushPromises()
    expect(rt.stack.top?.route).toBe('tab/home')
    expect(inSight()).toEqual(['tab/home'])
    arrive()
    await flushPromises()
    // No load or show of the slow page appears, although its code did arrive after the page was
    // left.
    expect(log).toEqual(['home.hide', 'home.show'])
    wrapper.unmount()
  })

  it.each([
    ['a titled page', '/page/slow', 'page/slow'],
    ['a page without a title', '/page/untitled', 'page/untitled'],
  ])('offers to fetch %s again when its code failed to come, and draws it when it does', async (_, url, route) => {
    const { rt, wrapper, inSight, page } = await start()
    // Keeps the expected failure out of the test output and lets the test check that it is
    // reported exactly once.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await rt.stack.navigateTo(url)
    await flushPromises()
    fail()
    await flushPromises()
    expect(logged).toHaveBeenCalledOnce()
    // Even the untitled page comes into sight now, since the retry button has to be reachable.
    expect(inSight()).toEqual([route])
    const retry = page(route).find('[role="status"] button')
    expect(retry.text()).toBe('页面加载失败，点击重试')
    await retry.trigger('click')
    await flushPromises()
    // The clock is not advanced here, so after a retry the loading text shows without the delay of
    // a first fetch.
    expect(page(route).find('[role="status"]').text()).toBe('加载中')
    arrive()
    await flushPromises()
    expect(page(route).find('[role="status"]').exists()).toBe(false)
    expect(page(route).find('input').exists()).toBe(true)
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
    // One tick must be enough. The count of 1 below shows that the second opening used the kept
    // screen, as another fetch would never resolve.
    await nextTick()
    expect(inSight()).toEqual(['page/known'])
    expect(wrapper.find('section.page[data-route="page/known"] input').exists()).toBe(true)
    expect(fetches).toBe(1)
    wrapper.unmount()
  })

  it('lets the frame that draws a known screen go before the requests its page sends on opening', async () => {
    const painted: (() => void)[] = []
    // Plays the moment after a frame: it runs what has been collected so far and empties the list,
    // so no callback runs twice.
    const paint = () => painted.splice(0).forEach((run) => run())
    const { rt, wrapper } = await start((run) => painted.push(run))
    fetches = 0
    await rt.stack.navigateTo('/page/known')
    await flushPromises()
    paint()
    await flushPromises()
    await rt.stack.navigateBack()
    await flushPromises()
    expect(frameFirst()).toBeNull()
    await rt.stack.navigateTo('/page/known')
    await nextTick()
    // Between opening a known screen and its paint callback, frameFirst() is not null; before the
    // opening and after the callback it is null.
    expect(frameFirst()).not.toBeNull()
    paint()
    await flushPromises()
    expect(frameFirst()).toBeNull()
    wrapper.unmount()
  })
})
