import { vi } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import type { TestApp } from './harness'

/** The input of the form row with this label, on the page on top. */
export function fieldOf(app: TestApp, label: string): HTMLInputElement | HTMLTextAreaElement {
  const row = [...app.page().querySelectorAll('.van-field')].find((el) => el.querySelector('.van-field__label')?.textContent?.trim() === label)
  const input = row?.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')
  if (!input) throw new Error(`no form row "${label}"`)
  return input
}

/** Types into the row with this label, as the user would (several rows share one placeholder). */
export async function typeInto(app: TestApp, label: string, value: string): Promise<void> {
  await new DOMWrapper(fieldOf(app, label)).setValue(value)
  await app.flush()
}

/** Focus leaves the row with this label. */
export async function leave(app: TestApp, label: string): Promise<void> {
  fieldOf(app, label).dispatchEvent(new Event('blur'))
  await app.flush()
}

/** Taps the form row with this label (a row that opens a picker). */
export async function tapRow(app: TestApp, label: string): Promise<void> {
  vi.setSystemTime(Date.now() + 1)
  fieldOf(app, label).click()
  await app.flush()
}

/** Taps the element of the page on top named so for screen readers (icons without text). */
export async function tapLabelled(app: TestApp, label: string, nth = 0): Promise<void> {
  const target = app.page().querySelectorAll<HTMLElement>(`[aria-label="${label}"]`)[nth]
  if (!target) throw new Error(`nothing is labelled "${label}"`)
  // As the harness's tap: Vue drops an event stamped no later than its handler was attached.
  vi.setSystemTime(Date.now() + 1)
  target.click()
  await app.flush()
}

/** Taps the button reading `text` on the page on top (a title bar may read the same). */
export async function tapButton(app: TestApp, text: string): Promise<void> {
  const button = [...app.page().querySelectorAll<HTMLElement>('button')].find((el) => el.textContent?.trim() === text)
  if (!button) throw new Error(`no button "${text}"`)
  vi.setSystemTime(Date.now() + 1)
  button.click()
  await app.flush()
}

/** The send-code control of the code field on the page on top: its countdown, or the word that sends. */
export const codeControl = (app: TestApp): HTMLElement => app.page().querySelector('.code-field__control') as HTMLElement

export async function tapCodeControl(app: TestApp): Promise<void> {
  codeControl(app).click()
  await app.flush()
}

/** Confirms, or cancels, the wheel picker open on the page on top. */
export async function closePicker(app: TestApp, how: 'confirm' | 'cancel' = 'confirm'): Promise<void> {
  const button = app.page().querySelector<HTMLElement>(`.van-picker__${how}`)
  if (!button) throw new Error('no picker is open')
  vi.setSystemTime(Date.now() + 1)
  button.click()
  await app.flush()
}
