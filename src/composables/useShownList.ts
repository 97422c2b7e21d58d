import { ref, shallowRef, type Ref } from 'vue'
import { reportError } from '@/runtime/errors'

export type ShownListState = 'loading' | 'ready' | 'failed'

/**
 * A short list that is fetched whole, again on every show. A failed fetch keeps what is shown
 * (the request client has told the user) and never rejects, so a reload can be started and left;
 * only the newest fetch's reply is taken, so a slow reply cannot bring back a deleted entry.
 */
export function useShownList<T>(fetch: () => Promise<T[]>) {
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const state = ref<ShownListState>('loading')
  let latest = 0

  async function reload(): Promise<void> {
    const ticket = ++latest
    state.value = 'loading'
    try {
      const next = await fetch()
      if (ticket !== latest) return
      items.value = next
      state.value = 'ready'
    } catch (error) {
      if (ticket === latest) state.value = 'failed'
      reportError(error)
    }
  }

  return { items, state, reload }
}
