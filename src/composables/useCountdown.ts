import { computed, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'
import { formatRemaining, isPast } from '@/utils/countdown'

const TICK_MS = 1000

export interface Countdown {
  /** Milliseconds left, never below zero. */
  readonly remaining: Readonly<Ref<number>>
  /** The time left as H:M:S; "00:00:00" once past. */
  readonly text: ComputedRef<string>
  readonly expired: Readonly<Ref<boolean>>
  stop(): void
}

/**
 * Countdowns to deadlines, recomputed every second from the clock (so fake timers drive them in
 * tests). One that reaches its deadline is expired and stops; all stop with the screen, and
 * `stopAll` ends those of a list that is being replaced.
 */
export function useCountdowns() {
  const running = new Set<() => void>()
  let disposed = false

  /** A deadline that cannot be read (null) is treated as passed: nothing can be paid against it. */
  function start(deadline: number | null, onExpire?: () => void): Countdown {
    const remaining = ref(0)
    const expired = ref(false)
    let timer: ReturnType<typeof setInterval> | undefined

    function stop() {
      clearInterval(timer)
      timer = undefined
      running.delete(stop)
    }

    function tick() {
      const now = Date.now()
      if (deadline === null || isPast(deadline, now)) {
        remaining.value = 0
        expired.value = true
        stop()
        onExpire?.()
        return
      }
      remaining.value = deadline - now
    }

    tick()
    if (!expired.value && !disposed) {
      timer = setInterval(tick, TICK_MS)
      running.add(stop)
    }
    return { remaining, text: computed(() => formatRemaining(remaining.value)), expired, stop }
  }

  function stopAll() {
    for (const stop of [...running]) stop()
  }

  onScopeDispose(() => {
    disposed = true
    stopAll()
  })

  return { start, stopAll }
}
