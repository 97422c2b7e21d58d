import type { Directive } from 'vue'

// Keys from a control inside the element are that control's own.
function pressOnKey(event: KeyboardEvent): void {
  if (event.target !== event.currentTarget) return
  if (event.key !== 'Enter' && event.key !== ' ') return
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}

/**
 * A tappable element that cannot be a <button> (it holds blocks, or sits in a layout a button would
 * break) still reaches the keyboard and the screen reader: focusable, a button unless it says what it
 * is, and Enter or Space taps it.
 */
export const vPress: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    el.tabIndex = 0
    el.addEventListener('keydown', pressOnKey)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', pressOnKey)
  },
}
