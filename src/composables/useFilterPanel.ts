import { ref } from 'vue'

/** Which filter panel over a list is open, if any; at most one is. */
export function useFilterPanel<P extends string>() {
  const panel = ref<P | 'none'>('none')

  /** A switch opens its panel, or closes it when it is open. */
  function toggle(which: P): void {
    panel.value = panel.value === which ? 'none' : which
  }

  const close = () => (panel.value = 'none')

  return { panel, toggle, close }
}
