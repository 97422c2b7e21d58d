import { computed, shallowRef } from 'vue'
import { getHisInfo, setHisInfo } from '@/utils/session'

/** How many earlier searches are offered; the stored list may hold more. */
export const HISTORY_CHIPS = 10

/** The earlier search texts, newest first, as stored under App-HisInfo. */
export function useSearchHistory() {
  const history = shallowRef<string[]>([])
  const chips = computed(() => history.value.slice(0, HISTORY_CHIPS))

  function read(): void {
    const stored = getHisInfo()
    history.value = stored === '' ? [] : stored
  }

  /** A new text goes in front; one searched before keeps its place. */
  function remember(text: string): void {
    read()
    if (!history.value.includes(text)) setHisInfo([text, ...history.value])
    read()
  }

  function clear(): void {
    setHisInfo([])
    read()
  }

  return { chips, read, remember, clear }
}
