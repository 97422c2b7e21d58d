/*
 * Mounts the consent component and follows a user through its two dialogs: the first question, the
 * second one after a refusal, and then acceptance, exit or the opening of a linked page. Every
 * test mounts a fresh component, presses buttons by their visible label, and reads the outcome
 * from the rendered text and the emitted events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PrivacyConsent from './PrivacyConsent.vue'

const USER_AGREEMENT = 'https://clinic.example/agreement/user.html'
const PRIVACY_POLICY = 'https://clinic.example/agreement/privacy.html'

function consent() {
  return mount(PrivacyConsent, { props: { userAgreementUrl: USER_AGREEMENT, privacyPolicyUrl: PRIVACY_POLICY } })
}

type Consent = ReturnType<typeof consent>

async function tap(wrapper: Consent, label: string) {
  const buttons = wrapper.findAll('button').filter((b) => b.text() === label)
  // A missing or duplicated label fails here with the label in the message; without this check,
  // the optional call below would skip the click silently.
  expect(buttons, label).toHaveLength(1)
  await buttons[0]?.trigger('click')
}

const title = (wrapper: Consent) => wrapper.get('h2').text()
/**
 * Reads the raw text because text() trims, which would drop the full-width spaces that indent each
 * paragraph.
 */
const paragraphs = (wrapper: Consent) => wrapper.findAll('p').map((p) => p.element.textContent)

describe('PrivacyConsent', () => {
  it('first asks with the agreement and the privacy policy', () => {
    const wrapper = consent()
    expect(title(wrapper)).toBe('用户协议和隐私政策')
    expect(paragraphs(wrapper)).toEqual([
      '　　请您务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款，包括但不限于：为了更好的向您提供服务，我们需要收集您的设备标识、操作日志等信息用于分析、优化应用性能。',
      '　　您可阅读《用户协议》和《隐私政策》了解详细信息。如果您同意，请点击下面按钮开始接受我们的服务。',
    ])
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['暂不同意', '同意并接受'])
  })

  it('asks once more after a refusal', async () => {
    const wrapper = consent()
    await tap(wrapper, '暂不同意')
    expect(title(wrapper)).toBe('确认提示')
    expect(paragraphs(wrapper)).toEqual(['　　进入应用前，您需先同意《用户协议》和《隐私政策》，否则将退出应用。'])
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['退出应用', '同意并继续'])
    expect(wrapper.emitted()).not.toHaveProperty('exit')
  })

  it('exits after a second refusal', async () => {
    const wrapper = consent()
    await tap(wrapper, '暂不同意')
    await tap(wrapper, '退出应用')
    // One emission without arguments: the outer array holds the emissions, the inner one their
    // arguments.
    expect(wrapper.emitted('exit')).toEqual([[]])
    expect(wrapper.emitted()).not.toHaveProperty('accept')
  })

  it.each([
    ['on the first dialog', [], '同意并接受'],
    ['on the second dialog', ['暂不同意'], '同意并继续'],
  ])('accepts %s', async (_where, before, accept) => {
    const wrapper = consent()
    for (const label of before) await tap(wrapper, label)
    await tap(wrapper, accept)
    expect(wrapper.emitted('accept')).toEqual([[]])
    expect(wrapper.emitted()).not.toHaveProperty('exit')
  })

  it.each([
    ['the first dialog', []],
    ['the second dialog', ['暂不同意']],
  ])('opens the linked page from %s', async (_where, before) => {
    const wrapper = consent()
    for (const label of before) await tap(wrapper, label)
    const links = wrapper.findAll('a')
    expect(links.map((a) => a.text())).toEqual(['《用户协议》', '《隐私政策》'])
    const clicks = links.map((a) => {
      // The event must be cancelable, or preventDefault would do nothing and defaultPrevented
      // would stay false. Building it by hand keeps it at hand for the check below.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true })
      a.element.dispatchEvent(click)
      return click
    })
    expect(wrapper.emitted('open')).toEqual([[USER_AGREEMENT], [PRIVACY_POLICY]])
    // The boot code decides how a page opens; the browser must not follow the link itself.
    expect(clicks.map((c) => c.defaultPrevented)).toEqual([true, true])
    expect(title(wrapper)).toBe(before.length ? '确认提示' : '用户协议和隐私政策')
  })
})
