import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { useCountdowns, type Countdown } from './useCountdown'

export const COUNTDOWN_SECONDS = 60

export interface SmsCountdown {
  readonly seconds: Readonly<Ref<number>>
  /** What the code button reads: "获取验证码", or the seconds left. */
  readonly label: ComputedRef<string>
  start(): void
}

/**
 * The SMS-code gate of one screen. Every countdown made from it shares the one "may request"
 * flag, so a code asked for in one form also holds back the other. Timers end with the screen;
 * a reply that arrives after it closed starts none.
 */
export function useSmsCountdown(ticks = COUNTDOWN_SECONDS) {
  const ready = ref(true)
  const countdowns = useCountdowns()

  function countdown(): SmsCountdown {
    const running = shallowRef<Countdown | null>(null)
    // Whole seconds left, rounded up, so the label reads 60 at the tap and 1 in the last second.
    const seconds = computed(() => {
      const current = running.value
      return current && !current.expired.value ? Math.min(ticks, Math.ceil(current.remaining.value / 1000)) : ticks
    })

    function start() {
      running.value?.stop()
      running.value = countdowns.start(Date.now() + ticks * 1000, () => void (ready.value = true))
    }

    const label = computed(() => (ready.value ? '获取验证码' : `${seconds.value}秒后再次获取`))
    return { seconds, label, start }
  }

  return {
    ready: ready as Readonly<Ref<boolean>>,
    /** Holds requests back until a countdown ends or `release` is called. */
    hold: () => void (ready.value = false),
    release: () => void (ready.value = true),
    countdown,
  }
}
