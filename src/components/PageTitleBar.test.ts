/*
 * Checks that the title bar draws its back button only when `back` allows it, and that one click
 * on it calls `onBack` once.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PageTitleBar from './PageTitleBar.vue'

/**
 * A button without an aria-label yields null here, so an unnamed one would break the comparison as
 * well.
 */
const namedButtons = (root: Element) => [...root.querySelectorAll('button')].map((button) => button.getAttribute('aria-label'))

describe('page title bar', () => {
  it.each([
    [true, ['返回']],
    [false, []],
  ])('with back %s offers the named buttons %j', (back, names) => {
    const wrapper = mount(PageTitleBar, { props: { title: '医生详情', back, onBack: vi.fn() } })
    expect(namedButtons(wrapper.element)).toEqual(names)
    wrapper.unmount()
  })

  it('leaves the page from its named back button', () => {
    const onBack = vi.fn()
    const wrapper = mount(PageTitleBar, { props: { title: '医生详情', onBack } })
    wrapper.get('button[aria-label="返回"]').element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(onBack).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})
