import { computed, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'

export const COUNTDOWN_SECONDS = 60

export interface SmsCountdown {
  readonly seconds: Readonly<Ref<number>>
  /** What the code button reads: "获取验证码", or the seconds left. */
  readonly label: ComputedRef<string>
  start(): void
}

/**
 * The SMS-code gate of one screen. Every countdown made from it shares the one "may request"
 * flag, so a code asked for in one form also holds back the other. Timers end with the screen.
 */
export function useSmsCountdown(ticks = COUNTDOWN_SECONDS) {
  const ready = ref(true)
  const running = new Set<ReturnType<typeof setInterval>>()
  // A reply that arrives after the screen closed starts no countdown.
  let disposed = false

  function countdown(): SmsCountdown {
    const seconds = ref(ticks)
    let timer: ReturnType<typeof setInterval> | undefined

    function stop() {
      clearInterval(timer)
      if (timer !== undefined) running.delete(timer)
      timer = undefined
    }

    function start() {
      stop()
      if (disposed) return
      timer = setInterval(() => {
        seconds.value--
        if (seconds.value > 0) return
        stop()
        ready.value = true
        seconds.value = ticks
      }, 1000)
      running.add(timer)
    }

    const label = computed(() => (ready.value ? '获取验证码' : `${seconds.value}秒后再次获取`))
    return { seconds, label, start }
  }

  onScopeDispose(() => {
    disposed = true
    for (const timer of running) clearInterval(timer)
    running.clear()
  })

  return {
    ready: ready as Readonly<Ref<boolean>>,
    /** Holds requests back until a countdown ends or `release` is called. */
    hold: () => void (ready.value = false),
    release: () => void (ready.value = true),
    countdown,
  }
}
