import { runtime } from '@/runtime'
import { usePage } from '@/runtime/hooks'

/**
 * For replies and timers that navigate: they act only while this screen is still the top page, so
 * a late one neither pops the page the user has moved to nor returns from a screen already closed.
 */
export function useOnTop() {
  const page = usePage()

  const isOnTop = (): boolean => runtime().stack.top?.id === page.id

  async function whileOnTop(go: () => unknown): Promise<void> {
    if (isOnTop()) await go()
  }

  return { isOnTop, whileOnTop }
}
