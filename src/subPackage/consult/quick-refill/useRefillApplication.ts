import { onScopeDispose, ref } from 'vue'
import { applyRefillOrder } from '@/api'
import { useLater } from '@/composables/useLater'
import { useOnTop } from '@/composables/useOnTop'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { reportError } from '@/runtime/errors'
import { hideLoading, showLoading } from '@/utils/loading'
import { Router } from '@/utils/router'

const BACK_AFTER_MS = 1000

/**
 * The question before a refill is applied for. It stays open while the clinic is asked and after a
 * refusal; an accepted application closes it and returns to the refill list a second later.
 */
export function useRefillApplication() {
  const later = useLater()
  const { isOnTop, whileOnTop } = useOnTop()
  const asking = ref(false)
  let orderNumber = ''
  let waiting = false

  // Leaving during the wait cancels its steps; the loading indicator must not outlive the page.
  onScopeDispose(() => {
    if (waiting) hideLoading()
  })

  function ask(forOrder: string): void {
    orderNumber = forOrder
    asking.value = true
  }

  function cancel(): void {
    asking.value = false
  }

  const pause = (ms: number) => new Promise<void>((resolve) => later(resolve, ms))

  // The wait belongs to the flight: nothing can be applied for again while the screen is on its way back.
  const flight = useSingleFlight(async () => {
    const reply = await applyRefillOrder({ orderNumber })
    if (reply.code !== 200) return
    asking.value = false
    // A reply that finds the screen closed or covered leaves the page on top alone.
    if (!isOnTop()) return
    showLoading()
    waiting = true
    await pause(BACK_AFTER_MS)
    waiting = false
    hideLoading()
    await whileOnTop(() => Router.back())
  })

  return { asking, busy: flight.busy, ask, cancel, confirm: () => void flight.run().catch(reportError) }
}
