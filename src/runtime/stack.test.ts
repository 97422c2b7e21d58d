/*
 * Drives the page stack through pushes, redirects, tab switches, relaunches and the back key, and
 * compares the lifecycle events and the resulting routes with the expected ones. The setup helper
 * stands in for mounted screens: after each successful navigation it attaches to the pages it has
 * not seen yet and logs their events under the page's title. Stack operations are queued, so the
 * tests await them before looking at the result. The last group tests the page context alone,
 * without a stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { setErrorReporter } from './errors'
import { PageContext, type PageDefinition, type PageInstance } from './page'
import { PageStack } from './stack'

const registry: PageDefinition[] = [
  { path: 'tab/a', title: 'A', isTabBar: true, isQuit: true },
  { path: 'tab/b', title: 'B', isTabBar: true },
  { path: 'page/c', title: 'C' },
  { path: 'page/d', title: 'D' },
  { path: 'page/e', title: 'E' },
]
const events = ['load', 'show', 'hide', 'unload'] as const

/** A stack whose pages report their lifecycle into one log, as a mounted screen would. */
function setup() {
  const log: string[] = []
  const exit = vi.fn()
  const stack = new PageStack(registry, ['tab/a', 'tab/b'], exit)
  // Listeners run after every successful navigation, and an open tab page is in both collections
  // below, so this set keeps a page from being given its handlers twice.
  const watched = new Set<PageInstance>()
  stack.onChange(() => {
    for (const page of [...stack.tabPages.values(), ...stack.pages]) {
      if (watched.has(page)) continue
      watched.add(page)
      const name = page.def.title
      // Handlers go on before attach, because attach delivers the load and show that the page
      // raised while it was being opened.
      for (const event of events) page.ctx.on(event, () => log.push(`${name}.${event}`))
      page.ctx.attach()
    }
  })
  const routes = () => stack.pages.map((page) => page.def.title).join('')
  // Empties the log as it reads it, so each call returns only the events since the last one.
  const take = () => log.splice(0).join(' ')
  return { stack, exit, routes, take }
}

describe('page stack', () => {
  it('runs the lifecycle in order on push and back', async () => {
    const { stack, routes, take } = setup()
    await stack.reLaunch('/tab/a')
    expect(take()).toBe('A.load A.show')
    await stack.navigateTo('/page/c?x=1')
    expect(take()).toBe('A.hide C.load C.show')
    expect(stack.top?.query).toEqual({ x: '1' })
    await stack.navigateTo('/page/d')
    expect(await stack.navigateBack(2)).toBe('ok')
    // Going back by two unloads from the top down. C, uncovered only in passing, gets no show, and
    // D is unloaded without a hide first.
    expect(take()).toBe('C.hide D.load D.show D.unload C.unload A.show')
    expect(routes()).toBe('A')
  })

  it('skips a push whose page must not stack over itself, judged when it runs, not when asked', async () => {
    const { stack, routes, take } = setup()
    await stack.reLaunch('/tab/a')
    take()
    // All three are asked for in one tick while A is on top. The second is judged only after the
    // first has run, finds C on top and is cancelled; the third has no such list and opens E.
    const results = await Promise.all([
      stack.navigateTo('/page/c', ['page/c', 'page/d']),
      stack.navigateTo('/page/c', ['page/c', 'page/d']),
      stack.navigateTo('/page/e'),
    ])
    expect(results).toEqual(['ok', 'cancelled', 'ok'])
    expect(routes()).toBe('ACE')
    expect(take()).toBe('A.hide C.load C.show C.hide E.load E.show')
    // E is on top now, so the same request goes through, and the stack may hold C twice.
    expect(await stack.navigateTo('/page/c', ['page/c', 'page/d'])).toBe('ok')
    expect(routes()).toBe('ACEC')
  })

  it('closes every non-tab page on a tab switch and keeps tab pages alive', async () => {
    const { stack, routes, take } = setup()
    await stack.reLaunch('/tab/a')
    await stack.navigateTo('/page/c')
    await stack.navigateTo('/page/d')
    take()
    await stack.switchTab('/tab/b')
    // A is taken out of the stack without a hide of its own here, as it was already hidden when C
    // covered it.
    expect(take()).toBe('D.unload C.unload B.load B.show')
    expect(routes()).toBe('B')
    await stack.switchTab('/tab/a')
    // A was kept alive, so it is shown again without a second load.
    expect(take()).toBe('B.hide A.show')
    // Switching to the tab already on top succeeds without raising any event.
    expect(await stack.switchTab('/tab/a')).toBe('ok')
    expect(take()).toBe('')
    expect([...stack.tabPages.keys()].sort()).toEqual(['tab/a', 'tab/b'])
  })

  it('replaces the top page on redirect and clears everything on relaunch', async () => {
    const { stack, routes, take } = setup()
    await stack.reLaunch('/tab/a')
    await stack.switchTab('/tab/b')
    await stack.navigateTo('/page/c')
    take()
    await stack.redirectTo('/page/d')
    expect(take()).toBe('C.unload D.load D.show')
    expect(routes()).toBe('BD')
    await stack.reLaunch('/page/e')
    // A is no longer in the stack but still alive as a tab page, so the relaunch unloads it too,
    // after the pages in the stack.
    expect(take()).toBe('D.unload B.unload A.unload E.load E.show')
    expect(routes()).toBe('E')
    expect(stack.tabPages.size).toBe(0)
  })

  it('keeps a tab page alive when a redirect takes it out of the stack', async () => {
    const { stack, routes, take } = setup()
    await stack.reLaunch('/tab/a')
    take()
    await stack.redirectTo('/page/c')
    // A tab page replaced by a redirect is hidden, where a plain page would be unloaded.
    expect(take()).toBe('A.hide C.load C.show')
    await stack.switchTab('/tab/a')
    expect(take()).toBe('C.unload A.show')
    expect(routes()).toBe('A')
  })

  it.each([
    ['push of a tab page', (s: PageStack) => s.navigateTo('/tab/b')],
    ['redirect to a tab page', (s: PageStack) => s.redirectTo('/tab/b')],
    ['tab switch to a page that is no tab', (s: PageStack) => s.switchTab('/page/c')],
    ['push of an unknown page', (s: PageStack) => s.navigateTo('/page/nowhere')],
    ['back from the only page', (s: PageStack) => s.navigateBack(1)],
  ])('refuses a %s and leaves the stack as it was', async (_name, operation) => {
    const { stack, routes } = setup()
    // Refused targets are logged to the console, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await stack.reLaunch('/tab/a')
    expect(await operation(stack)).toBe('failed')
    expect(routes()).toBe('A')
  })

  it('lets push interceptors cancel pushes, and only pushes', async () => {
    const { stack, routes } = setup()
    const interceptor = vi.fn(async (url: string) => !url.startsWith('/page/d'))
    stack.addPushInterceptor(interceptor)
    // Adding the same interceptor again has no effect: the call list below shows each pushed URL
    // once, and a single removal is enough.
    stack.addPushInterceptor(interceptor)
    await stack.reLaunch('/tab/a')
    expect(await stack.navigateTo('/page/d?from=a')).toBe('cancelled')
    expect(await stack.navigateTo('/page/c')).toBe('ok')
    // A redirect to the very page whose push was cancelled succeeds, since only navigateTo asks
    // the interceptors.
    expect(await stack.redirectTo('/page/d')).toBe('ok')
    await stack.switchTab('/tab/b')
    expect(interceptor.mock.calls.map(([url]) => url)).toEqual(['/page/d?from=a', '/page/c'])
    stack.removePushInterceptor(interceptor)
    expect(await stack.navigateTo('/page/d')).toBe('ok')
    expect(routes()).toBe('BD')
  })

  it('runs a navigation started from a lifecycle handler after the one that raised it', async () => {
    const { stack, routes } = setup()
    await stack.reLaunch('/tab/a')
    // The redirect is asked for in the middle of the push, when A is hidden. It waits its turn and
    // so replaces C, giving AD; run at once, it would have taken A out instead.
    stack.tabPages.get('tab/a')?.ctx.on('hide', () => void stack.redirectTo('/page/d'))
    await stack.navigateTo('/page/c')
    // The handler drops the redirect's promise, so waiting for the push alone could miss it.
    await stack.settled()
    expect(routes()).toBe('AD')
  })

  it('decodes each query value exactly once', async () => {
    const { stack } = setup()
    // Each value covers one case: `%2520` must become `%20` and not a space, a bare `c` gives an
    // empty string, and a malformed escape keeps its raw text.
    await stack.reLaunch('/page/c?a=x%26y%3D1&b=%2520&c&bad=%E0%A4%A')
    expect(stack.top?.query).toEqual({ a: 'x&y=1', b: '%20', c: '', bad: '%E0%A4%A' })
  })

  describe('system back key', () => {
    it('asks the top page first, goes back otherwise and leaves the app from a quit page', async () => {
      const { stack, exit, routes } = setup()
      await stack.reLaunch('/tab/a')
      await stack.navigateTo('/page/c')
      let keep = true
      // Returning true means the page has dealt with the key itself, so the stack stays as it is.
      stack.top?.ctx.onBackPress(() => keep)
      stack.systemBack()
      // systemBack returns nothing, so a navigation it may have started is awaited through the
      // queue.
      await stack.settled()
      expect(routes()).toBe('AC')
      keep = false
      stack.systemBack()
      await stack.settled()
      expect(routes()).toBe('A')
      expect(exit).not.toHaveBeenCalled()
      // A is a quit page, so exit is called directly, with no navigation to wait for.
      stack.systemBack()
      expect(exit).toHaveBeenCalledOnce()
    })

    it('leaves the app from a lone page that is no quit page', async () => {
      const { stack, exit } = setup()
      await stack.reLaunch('/page/c')
      stack.systemBack()
      expect(exit).toHaveBeenCalledOnce()
    })
  })

  it('hides and shows the top page with the app, once per change', async () => {
    const { stack, take } = setup()
    await stack.reLaunch('/tab/a')
    await stack.navigateTo('/page/c')
    take()
    stack.appHide()
    // The repeated calls find the app already in that state and raise nothing.
    stack.appHide()
    stack.appShow()
    stack.appShow()
    expect(take()).toBe('C.hide C.show')
  })

  it('sets and removes tab badges by index', () => {
    const { stack } = setup()
    expect(stack.tabBar.setTabBarBadge(1, '3')).toBe(true)
    // There are two tabs, so index 5 is out of range and is refused.
    expect(stack.tabBar.setTabBarBadge(5, '1')).toBe(false)
    expect(stack.tabBar.badges.get(1)).toBe('3')
    stack.tabBar.removeTabBarBadge(1)
    expect(stack.tabBar.badges.has(1)).toBe(false)
  })
})

describe('page context', () => {
  it('holds events back until the screen is attached, then delivers them in order', () => {
    const ctx = new PageContext({ id: '7' })
    const seen: string[] = []
    ctx.emit('load')
    ctx.emit('show')
    // Both handlers are added after their events were raised and still receive them, load with the
    // query the context was built with.
    ctx.on('load', (query) => seen.push(`load ${query.id}`))
    ctx.on('show', () => seen.push('show'))
    expect(seen).toEqual([])
    ctx.attach()
    // Once attached, events are no longer held back and reach the handlers at once.
    ctx.emit('show')
    expect(seen).toEqual(['load 7', 'show', 'show'])
  })

  it('reports what a handler throws or rejects with, and goes on with the other handlers', async () => {
    const reported: unknown[] = []
    setErrorReporter((error) => reported.push(error))
    const ctx = new PageContext({})
    const seen: string[] = []
    ctx.on('show', () => {
      throw new Error('sync')
    })
    ctx.on('show', async () => {
      throw new Error('async')
    })
    ctx.on('show', () => seen.push('third'))
    ctx.attach()
    ctx.emit('show')
    // The rejection of the async handler is reported only in a later microtask, whereas the thrown
    // error is caught during emit; hence the order of the two messages.
    await Promise.resolve()
    expect(seen).toEqual(['third'])
    expect(reported.map((error) => (error as Error).message)).toEqual(['sync', 'async'])
  })
})
