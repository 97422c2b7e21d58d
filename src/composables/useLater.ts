import { onScopeDispose } from 'vue'

/** One-shot timers that end with the screen which set them: a late one never acts on a closed page. */
export function useLater() {
  const pending = new Set<ReturnType<typeof setTimeout>>()

  function later(task: () => void, ms: number): void {
    const timer = setTimeout(() => {
      pending.delete(timer)
      task()
    }, ms)
    pending.add(timer)
  }

  onScopeDispose(() => {
    for (const timer of pending) clearTimeout(timer)
    pending.clear()
  })

  return later
}
