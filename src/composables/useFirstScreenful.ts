import { computed, ref, watch } from 'vue'
import { afterNextPaint, type AfterPaint } from '@/runtime/shell/after-paint'

/**
 * A list a screen opens with, drawn as the first `count` entries (what a phone's first screen can
 * show of it) and the rest one frame later, each time the list is replaced: the first frame need
 * not wait for entries below the bottom of the screen.
 */
export function useFirstScreenful<T>(list: () => readonly T[], count: number, afterPaint: AfterPaint = afterNextPaint) {
  const whole = ref(false)
  watch(
    list,
    (entries) => {
      whole.value = entries.length <= count
      if (!whole.value) afterPaint(() => (whole.value = true))
    },
    { immediate: true },
  )
  return computed(() => (whole.value ? list() : list().slice(0, count)))
}
