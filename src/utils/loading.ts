import { runtime } from '@/runtime'

let hideTimer: ReturnType<typeof setTimeout> | undefined
let closeTimer: ReturnType<typeof setTimeout> | undefined

/** Shows the loading overlay; with a duration it closes by itself after that many ms. */
export function showLoading(text = '加载中', duration = 0): void {
  clearTimeout(hideTimer)
  clearTimeout(closeTimer)
  runtime().ui.showLoading({ title: text, mask: true })
  if (duration > 0) closeTimer = setTimeout(() => runtime().ui.hideLoading(), duration)
}

/** Hides the loading overlay, after a delay in ms when one is given. */
export function hideLoading(delay = 0): void {
  clearTimeout(hideTimer)
  clearTimeout(closeTimer)
  if (delay > 0) hideTimer = setTimeout(() => runtime().ui.hideLoading(), delay)
  else runtime().ui.hideLoading()
}
