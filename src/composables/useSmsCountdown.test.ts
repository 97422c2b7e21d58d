/*
 * Exercises the SMS-code countdown under fake timers. Two countdowns made from one gate share its
 * readiness flag while each runs its own seconds, and an effect scope plays the part of the
 * screen, so stopping it does what closing a screen does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useSmsCountdown } from './useSmsCountdown'

describe('SMS-code countdown', () => {
  // Vitest's fake timers replace Date as well, so the end time taken from Date.now() is reached by
  // advanceTimersByTime.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function gate() {
    const scope = effectScope()
    const sms = scope.run(() => useSmsCountdown())
    if (!sms) throw new Error('the scope did not run')
    return { scope, sms, form: sms.countdown(), popup: sms.countdown() }
  }

  it('ticks once a second and lets a code be asked again after 60 ticks', () => {
    const { sms, form } = gate()
    sms.hold()
    form.start()
    expect(form.label.value).toBe('60秒后再次获取')
    vi.advanceTimersByTime(59_000)
    expect(form.label.value).toBe('1秒后再次获取')
    vi.advanceTimersByTime(1000)
    expect([sms.ready.value, form.label.value, form.seconds.value]).toEqual([true, '获取验证码', 60])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('holds every countdown of the screen back with the one flag', () => {
    const { sms, form, popup } = gate()
    sms.hold()
    popup.start()
    vi.advanceTimersByTime(5000)
    // The form was not started, so it shows the full 60 seconds; the popup has used 5 of them.
    expect([form.label.value, popup.label.value]).toEqual(['60秒后再次获取', '55秒后再次获取'])
    sms.release()
    expect([form.label.value, popup.label.value]).toEqual(['获取验证码', '获取验证码'])
  })

  it('stops its timers when the screen goes away', () => {
    const { scope, sms, form, popup } = gate()
    sms.hold()
    form.start()
    popup.start()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    // A code reply arriving after the screen closed starts nothing either.
    form.start()
    expect(vi.getTimerCount()).toBe(0)
  })
})
