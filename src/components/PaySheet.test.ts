/*
 * Checks the sheet on which tapping a method pays at once, with no separate confirm step. The
 * caller owns both `show` and `busy`: the sheet only emits `pay`, and does not ask to be closed.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import PaySheet from './PaySheet.vue'

async function sheet(busy: boolean) {
  vi.useFakeTimers()
  const wrapper = mount(PaySheet, { props: { show: true, busy }, attachTo: document.body })
  await nextTick()
  // Rows are looked up in the whole document at each call, so they are found wherever the sheet is
  // drawn and with their current state.
  const rows = () => [...document.querySelectorAll<HTMLButtonElement>('.pay-sheet__row')]
  const tap = (name: string) => rows().find((row) => row.textContent?.trim() === name)?.click()
  return { wrapper, rows, tap }
}

describe('pay sheet', () => {
  it('shows both methods with their icons and pays with the tapped one at once, staying open', async () => {
    const { wrapper, rows, tap } = await sheet(false)
    expect(rows().map((row) => row.textContent?.trim())).toEqual(['微信支付', '支付宝支付'])
    expect(rows().every((row) => row.querySelector('img'))).toBe(true)
    tap('支付宝支付')
    tap('微信支付')
    expect(wrapper.emitted('pay')).toEqual([[2], [1]])
    expect(wrapper.emitted('update:show')).toBeUndefined()
    wrapper.unmount()
  })

  it('ignores its rows while the caller is busy, and takes them again afterwards', async () => {
    const { wrapper, rows, tap } = await sheet(true)
    expect(rows().every((row) => row.disabled)).toBe(true)
    // A native `click()` on a disabled button fires no event, so nothing is emitted.
    tap('微信支付')
    expect(wrapper.emitted('pay')).toBeUndefined()
    await wrapper.setProps({ busy: false })
    tap('微信支付')
    expect(wrapper.emitted('pay')).toEqual([[1]])
    wrapper.unmount()
  })
})
