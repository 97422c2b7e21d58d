/*
 * Drives a real PageStack through bindBrowserHistory on the test window, with paints queued in an
 * array and run by hand. Stack changes reach the address only when paint() runs, and dispatched
 * popstate events stand for the back button.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PageDefinition } from '../page'
import { PageStack } from '../stack'
import { bindBrowserHistory } from './history'

const registry: PageDefinition[] = [
  { path: 'tab/home', title: 'home', isTabBar: true, isQuit: true },
  { path: 'page/detail', title: 'detail' },
]

describe('browser history binding', () => {
  it('turns the browser back button into the system back key, again and again', async () => {
    const exit = vi.fn()
    const stack = new PageStack(registry, ['tab/home'], exit)
    const painted: (() => void)[] = []
    const paint = () => painted.splice(0).forEach((run) => run())
    bindBrowserHistory(stack, () => stack.systemBack(), window, (run) => painted.push(run))
    await stack.reLaunch('/tab/home')
    paint()
    await stack.navigateTo('/page/detail?id=a%26b')
    // The address follows once the page has been drawn.
    expect(window.location.hash).toBe('#/tab/home')
    paint()
    expect(window.location.hash).toBe('#/page/detail?id=a%26b')

    // A dispatched popstate moves no history entry, so the handler's pushState shows up as exactly
    // one more.
    const depth = window.history.length
    window.dispatchEvent(new PopStateEvent('popstate'))
    await stack.settled()
    paint()
    expect(stack.top?.route).toBe('tab/home')
    expect(window.location.hash).toBe('#/tab/home')
    expect(window.history.length).toBe(depth + 1)

    // The lone quit page makes systemBack call exit synchronously, so nothing is awaited.
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(exit).toHaveBeenCalledOnce()
  })
})
