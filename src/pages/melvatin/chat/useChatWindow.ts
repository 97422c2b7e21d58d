import { computed, nextTick, ref, watch, type Ref, type ShallowRef } from 'vue'

// Rows drawn or dropped at a time at either edge.
const CHUNK = 20
// Rows are kept drawn this far (at least) beyond the view's edges, and dropped past twice as far.
const MIN_REACH_PX = 400

/**
 * Which part of a long list is in the page: the rows near the view, with the rows above and below
 * stood in for by padding of their last drawn heights. Each drawn row element carries `data-row`,
 * its index in `list`. A row never drawn takes no room, so older rows put in above, or newer ones
 * below while the patient reads higher up, move nothing until the view comes near them.
 */
export function useChatWindow<T extends object>(area: Readonly<Ref<HTMLElement | null>>, rows: Readonly<Ref<HTMLElement | null>>, list: ShallowRef<T[]>) {
  const start = ref(0)
  const end = ref(0)
  let filling = false
  const heights = new WeakMap<T, number>()

  const span = (from: number, to: number) => {
    let sum = 0
    for (let at = from; at < to; at++) {
      const item = list.value[at]
      sum += item ? (heights.get(item) ?? 0) : 0
    }
    return sum
  }
  const drawn = computed(() => list.value.slice(start.value, end.value).map((item, offset) => ({ item, at: start.value + offset })))
  // Heights change only as rows leave the window, and so only along with `start` or `end`.
  const padTop = computed(() => span(0, start.value))
  const padBottom = computed(() => span(end.value, list.value.length))

  /** After `front` rows went in before the others; rows added at the end wait for `fill`. */
  function shifted(front: number): void {
    start.value += front
    end.value += front
  }

  function drawnRows(): { row: HTMLElement; at: number }[] {
    const box = rows.value
    if (!box) return []
    return [...box.querySelectorAll<HTMLElement>('[data-row]')].map((row) => ({ row, at: Number(row.dataset.row) }))
  }

  /** Keeps the drawn height of the drawn rows that `picked` takes (all of them when left out). */
  function measure(picked: (at: number) => boolean = () => true): void {
    for (const { row, at } of drawnRows()) {
      const item = list.value[at]
      if (item && picked(at)) heights.set(item, row.getBoundingClientRect().height)
    }
  }

  /** Draws rows `from` to `to`, keeping what the view shows at the side that does not change. */
  async function move(from: number, to: number, keep: 'top' | 'bottom'): Promise<void> {
    measure((at) => at < from || at >= to)
    const el = area.value
    const before = el ? (keep === 'bottom' ? el.scrollHeight - el.scrollTop : el.scrollTop) : 0
    start.value = from
    end.value = to
    await nextTick()
    if (el) el.scrollTop = keep === 'bottom' ? el.scrollHeight - before : before
  }

  /** The row at `offset` px below the top of the rows, by the heights known. */
  function rowAt(offset: number): number {
    measure()
    let top = 0
    for (const [at, item] of list.value.entries()) {
      top += heights.get(item) ?? 0
      if (top > offset) return at
    }
    return list.value.length
  }

  /** One change of the window toward the view; false when it already covers it. */
  async function step(): Promise<boolean> {
    await nextTick()
    const el = area.value
    const box = rows.value
    if (!el || !box) return false
    const view = el.getBoundingClientRect()
    const reach = Math.max(el.clientHeight, MIN_REACH_PX)
    const outer = box.getBoundingClientRect()
    const top = outer.top + padTop.value
    const bottom = outer.bottom - padBottom.value
    const count = list.value.length
    if (bottom < view.top - reach || top > view.bottom + reach) {
      // Flung far into the padding: start again from the row in view.
      const at = rowAt(view.top - outer.top)
      if (at === start.value && at === end.value) return false
      await move(at, at, 'top')
      return true
    }
    let from = start.value
    let to = end.value
    if (from > 0 && top > view.top - reach) from = Math.max(0, from - CHUNK)
    else if (to < count && bottom < view.bottom + reach) to = Math.min(count, to + CHUNK)
    const placed = drawnRows().map(({ row, at }) => ({ at, box: row.getBoundingClientRect() }))
    for (const { at, box: row } of [...placed].reverse()) {
      if (row.top <= view.bottom + 2 * reach) break
      to = Math.min(to, at)
    }
    for (const { at, box: row } of placed) {
      if (row.bottom >= view.top - 2 * reach) break
      from = Math.max(from, at + 1)
    }
    if (from === start.value && to === end.value) return false
    await move(from, to, from < start.value ? 'bottom' : 'top')
    return true
  }

  /** Draws and drops rows until the drawn ones reach past the view on both sides. */
  async function fill(): Promise<void> {
    if (filling) return
    filling = true
    // Every step moves an edge on by a chunk; rows that keep changing their height must not hold the page.
    let steps = 2 * Math.ceil(list.value.length / CHUNK) + 2
    try {
      while (steps-- > 0 && (await step()));
    } finally {
      filling = false
    }
  }

  /** The window over the last rows, for a scroll to the end. */
  async function toEnd(): Promise<void> {
    await nextTick()
    const count = list.value.length
    if (end.value < count) await move(Math.max(0, count - CHUNK), count, 'top')
  }

  const onScroll = () => void fill()
  watch(
    area,
    (el, _old, onCleanup) => {
      if (!el) return
      el.addEventListener('scroll', onScroll, { passive: true })
      onCleanup(() => el.removeEventListener('scroll', onScroll))
    },
    { immediate: true },
  )

  return { drawn, padTop, padBottom, shifted, fill, toEnd }
}
