import { vi } from 'vitest'
import { nextTick } from 'vue'

// Test helpers for what Vant draws. Vant keeps one dialog mounted for the whole run and hides it between calls.
export function shown(selector: string, text?: string): HTMLElement[] {
  return [...document.body.querySelectorAll<HTMLElement>(selector)].filter(
    (el) =>
      (el.closest<HTMLElement>('.van-popup') ?? el).style.display !== 'none' &&
      (text === undefined || el.textContent?.trim() === text),
  )
}

export function one(selector: string, text?: string): HTMLElement {
  const [found, ...more] = shown(selector, text)
  if (!found || more.length) throw new Error(`expected one shown ${selector} ${text ?? ''}, found ${more.length + (found ? 1 : 0)}`)
  return found
}

export function click(selector: string, text?: string) {
  one(selector, text).click()
}

// Vant renders on the next tick, and an ended leave transition fires on the next frame.
export async function flush() {
  await nextTick()
  await vi.runAllTimersAsync()
}
