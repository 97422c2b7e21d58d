import { readonly, ref } from 'vue'

/** Wraps a tap handler so that taps while its work is in flight are ignored (no double sign-in). */
export function useSingleFlight<Args extends unknown[]>(task: (...args: Args) => Promise<unknown>) {
  const busy = ref(false)

  async function run(...args: Args): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await task(...args)
    } finally {
      busy.value = false
    }
  }

  return { busy: readonly(busy), run }
}
