/*
 * Checks the agreement line by itself: the tick passes its new value to the parent, and the two
 * links open their pages in a running app.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ref } from 'vue'
import { startApp } from '../../../../test/harness'
import AgreementLine from './AgreementLine.vue'
import { routes } from '@/routes'

function mountLine(accepted = false) {
  const model = ref(accepted)
  // The update handler plays the parent of a v-model: it stores the new value in `model` and hands
  // it back as the prop, so a second click starts from the changed state.
  const wrapper = mount(AgreementLine, {
    props: { accepted: model.value, 'onUpdate:accepted': (value: boolean) => wrapper.setProps({ accepted: (model.value = value) }) },
  })
  return { wrapper, model }
}

describe('agreement line', () => {
  it('toggles the agreement with the tick and shows its state', async () => {
    const { wrapper, model } = mountLine()
    const tick = wrapper.get('[role="checkbox"]')
    expect(tick.attributes('aria-checked')).toBe('false')
    await tick.trigger('click')
    expect([model.value, tick.attributes('aria-checked')]).toEqual([true, 'true'])
    await tick.trigger('click')
    expect(model.value).toBe(false)
    expect(wrapper.text()).toBe('我已同意《注册协议》《隐私协议》')
  })

  it.each([
    ['《注册协议》', routes.logon.path],
    ['《隐私协议》', routes.privacy.path],
  ])('opens %s', async (link, route) => {
    // The links need a started app to navigate in, although the line itself is mounted apart from
    // its pages.
    const app = await startApp({ storage: { 'App-Token': 't' } })
    const { wrapper } = mountLine()
    await wrapper.findAll('button').find((button) => button.text() === link)?.trigger('click')
    await app.flush()
    expect(app.top().route).toBe(route)
  })
})
