/*
 * Checks the chooser that first ticks a payment method and then pays with it by a separate button.
 * The `chooser` helper plays the parent, so a tapped row travels out as an update and back in as a
 * prop before the button emits `pay` with the ticked method.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { PayMethod } from '@/utils/order-payment'
import PayMethodChooser from './PayMethodChooser.vue'

/**
 * Writes each `update:modelValue` back as the prop, as v-model would. A test that passes no
 * `modelValue` sees the component's own default.
 */
function chooser(props: { busy?: boolean; modelValue?: PayMethod } = {}) {
  const wrapper = mount(PayMethodChooser, {
    props: { price: 9.9, busy: false, ...props, 'onUpdate:modelValue': (value: PayMethod) => wrapper.setProps({ modelValue: value }) },
  })
  const row = (name: string) => wrapper.findAll('[role="radio"]').find((r) => r.text() === name)
  const ticked = () => wrapper.findAll('[role="radio"][aria-checked="true"]').map((r) => r.text())
  return { wrapper, row, ticked, go: () => wrapper.find('.pay-chooser__go') }
}

describe('pay-method chooser', () => {
  it('offers both methods under "支付方式" with WeChat Pay ticked, and the price to pay', () => {
    const { wrapper, ticked, go } = chooser()
    expect(wrapper.find('.pay-chooser__heading').text()).toBe('支付方式')
    expect(wrapper.findAll('[role="radio"]').map((r) => r.text())).toEqual(['微信支付', '支付宝支付'])
    expect(wrapper.findAll('[role="radio"] img')).toHaveLength(2)
    expect(ticked()).toEqual(['微信支付'])
    expect(wrapper.find('.pay-chooser__total').text()).toBe('实付：¥9.9元')
    expect(go().text()).toBe('去支付')
  })

  it('ticks the tapped row and pays with the method ticked', async () => {
    const { wrapper, row, ticked, go } = chooser()
    await row('支付宝支付')?.trigger('click')
    expect(ticked()).toEqual(['支付宝支付'])
    // The value emitted is the method's number, not its name: 2 for Alipay, 1 for WeChat Pay.
    expect(wrapper.emitted('update:modelValue')).toEqual([[2]])
    await go().trigger('click')
    await row('微信支付')?.trigger('click')
    await go().trigger('click')
    expect(wrapper.emitted('pay')).toEqual([[2], [1]])
  })

  it('takes no tap of "去支付" while the caller is busy, and takes it again afterwards', async () => {
    const { wrapper, go } = chooser({ busy: true, modelValue: 2 })
    expect(go().attributes('disabled')).toBeDefined()
    await go().trigger('click')
    expect(wrapper.emitted('pay')).toBeUndefined()
    // Method 2 was set at mounting, so releasing `busy` is enough for the next tap to pay with it.
    await wrapper.setProps({ busy: false })
    await go().trigger('click')
    expect(wrapper.emitted('pay')).toEqual([[2]])
  })
})
