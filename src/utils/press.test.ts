/*
 * Mounts a div carrying vPress, sends it keydown events and counts the clicks that follow. The
 * same card also shows the role and tab stop the directive sets on mounting.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vPress } from './press'

/**
 * The button inside gives the tests a second key target. Without a role argument the div has no
 * role attribute, which leaves the directive to set one.
 */
function card(role?: string) {
  const onClick = vi.fn()
  const Card = defineComponent({
    render: () => withDirectives(h('div', { class: 'card', role, onClick }, [h('button', { class: 'inner' }, '去评价')]), [[vPress]]),
  })
  const wrapper = mount(Card, { attachTo: document.body })
  // The event must bubble, or a key sent to the inner button would never reach the listener on the
  // card.
  const key = (selector: string, name: string) =>
    wrapper.get(selector).element.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }))
  return { wrapper, onClick, key }
}

describe('press directive', () => {
  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
    ['Tab', 0],
  ])('taps the element on %j %i time(s)', (name, taps) => {
    const { wrapper, onClick, key } = card()
    key('.card', name)
    expect(onClick).toHaveBeenCalledTimes(taps)
    wrapper.unmount()
  })

  it('leaves the keys of a control inside to that control', () => {
    const { wrapper, onClick, key } = card()
    // The card's listener does hear this key, but the target is the button and not the card, so it
    // makes no click.
    key('.inner', 'Enter')
    expect(onClick).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it.each([
    [undefined, 'button'],
    ['checkbox', 'checkbox'],
  ])('with role %j is reached by the keyboard as a %s', (role, shown) => {
    const { wrapper } = card(role)
    const el = wrapper.get('.card').element as HTMLElement
    expect([el.getAttribute('role'), el.tabIndex]).toEqual([shown, 0])
    wrapper.unmount()
  })
})
