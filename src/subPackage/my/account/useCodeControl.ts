import { computed } from 'vue'
import { getCodeImg } from '@/api/login'
import { useSmsCountdown } from '@/composables/useSmsCountdown'
import { isMobile } from '@common/validate'
import { $toast } from '@/utils/screen'

export interface CodeControlOptions {
  /** The SMS code's purpose: "6" a phone change, "3" a cancellation. */
  category: '3' | '6'
  phone: () => string
  /** Shown for a number that is not a mobile number. */
  invalidText: string
  /** The number is checked before the waiting control ignores the tap. */
  checkWhileWaiting: boolean
}

/**
 * The "获取验证码" control of the account forms: waiting from the tap, counting down once the code
 * is on its way. After a failed request it is available again at once: the toast has said why, and
 * the clinic still sends at most one code a minute.
 */
export function useCodeControl(options: CodeControlOptions) {
  const gate = useSmsCountdown()
  const countdown = gate.countdown()
  const label = computed(() => (gate.ready.value ? '获取验证码' : `${countdown.seconds.value}s`))

  async function tap(): Promise<void> {
    const phone = options.phone()
    const valid = isMobile(phone)
    if (options.checkWhileWaiting && !valid) return $toast(options.invalidText)
    if (!gate.ready.value) return
    if (!valid) return $toast(options.invalidText)
    gate.hold()
    try {
      await getCodeImg({ category: options.category, phone })
    } catch {
      gate.release()
      return
    }
    countdown.start()
  }

  return { label, waiting: computed(() => !gate.ready.value), tap }
}
