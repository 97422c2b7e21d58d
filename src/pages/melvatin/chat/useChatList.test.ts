/*
 * Checks that the chat list, which draws just a window of rows between two paddings, looks to the
 * reader like a fully drawn one. openList mounts the list and fakes the browser's layout from
 * known row heights, so a row's place on screen can be computed exactly. loadHistory fills it page
 * by page as the chat does, and walk scrolls to an end while recording which messages appeared and
 * how far any visible row jumped. The cases then combine these: loading, walking both ways, a long
 * jump and a live message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { TIM_TYPES, type ChatMessage } from '@common/im-messages'
import { useChatList } from './useChatList'

/**
 * Shared by the fake layout and the expectations: after a scroll to the end the newest row starts
 * at this height less its own.
 */
const VIEW_PX = 600

// Messages of uneven heights, 30 to 126 px, oldest first.
const heightOf = (n: number) => 30 + ((n * 37) % 97)
/**
 * The number serves as ID, text and time, and the harness reads it back from the text to find the
 * row's height.
 */
const message = (n: number): ChatMessage => ({
  ID: `m${n}`,
  type: TIM_TYPES.MSG_TEXT,
  payload: { text: `${n}` },
  cloudCustomData: 'XL1',
  time: n,
  from: 'doctor_3',
  to: 'user_7',
  conversationType: 'C2C',
  isDeleted: false,
})
/**
 * The end is exclusive: numbers(1990, 2000) gives 1990 to 1999.
 */
const numbers = (from: number, to: number) => Array.from({ length: to - from }, (_, at) => from + at)

/**
 * The chat's list over a message area laid out the way a browser would: the area shows 600 px,
 * each drawn row takes its message's height, and the rows' padding stands in for the rest.
 */
function openList() {
  // The fake scroll offset behind the area's scrollTop; the getters and the mocked rectangles read
  // it, so they agree with each other.
  let scrolled = 0
  const Harness = defineComponent({
    setup() {
      const area = ref<HTMLElement | null>(null)
      const rows = ref<HTMLElement | null>(null)
      const list = useChatList(area, rows)
      // The refs are returned at the top level so that render reads them unwrapped; inside list
      // they stay refs, which is why a test reads list.messages.value.
      return { list, area, rows, drawn: list.drawn, padTop: list.padTop, padBottom: list.padBottom }
    },
    render() {
      return h('div', { ref: 'area', class: 'area' }, [
        h(
          'div',
          { ref: 'rows', class: 'rows', style: { paddingTop: `${this.padTop}px`, paddingBottom: `${this.padBottom}px` } },
          this.drawn.map(({ item, at }) => h('div', { key: item.ID, 'data-row': at, 'data-n': item.payload.text })),
        ),
      ])
    },
  })
  const wrapper = mount(Harness)
  const area = wrapper.vm.area
  const box = wrapper.vm.rows
  if (!area || !box) throw new Error('not drawn')
  const drawnRows = () => [...box.querySelectorAll<HTMLElement>('[data-row]')]
  const rowHeight = (row: Element) => heightOf(Number(row.getAttribute('data-n')))
  // Total height is top padding, drawn rows and bottom padding. If the list estimates the paddings
  // badly, the scroll range changes just as it would in a browser.
  const contentHeight = () =>
    Number.parseFloat(box.style.paddingTop) + drawnRows().reduce((sum, row) => sum + rowHeight(row), 0) + Number.parseFloat(box.style.paddingBottom)
  const scrollMax = () => Math.max(0, contentHeight() - VIEW_PX)
  // Defined on this one element to override the inherited properties. The setter clamps like a
  // browser, so scrolling past an end moves less than asked or not at all.
  Object.defineProperties(area, {
    clientHeight: { get: () => VIEW_PX },
    scrollHeight: { get: () => Math.max(VIEW_PX, contentHeight()) },
    scrollTop: { get: () => scrolled, set: (value: number) => (scrolled = Math.min(Math.max(0, value), scrollMax())) },
  })
  const rect = (top: number, height: number) => ({ top, bottom: top + height, height, left: 0, right: 390, width: 390, x: 0, y: top }) as DOMRect
  // A regular function is needed here, since this is the element being measured. Rows are stacked
  // from the top padding down, shifted by the scroll offset, and elements outside this layout get
  // an empty rectangle.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this === area) return rect(0, VIEW_PX)
    if (this === box) return rect(-scrolled, contentHeight())
    let top = -scrolled + Number.parseFloat(box.style.paddingTop)
    for (const row of drawnRows()) {
      if (row === this) return rect(top, rowHeight(row))
      top += rowHeight(row)
    }
    return rect(0, 0)
  })

  /** Each drawn message in view, with its top edge on screen. */
  const inView = () =>
    new Map(
      drawnRows()
        .map((row) => [Number(row.dataset.n), row.getBoundingClientRect()] as const)
        .filter(([, at]) => at.bottom > 0 && at.top < VIEW_PX)
        .map(([n, at]) => [n, at.top]),
    )
  /** Scrolls as a finger would: answers how far the area moved before the list drew anything. */
  const scrollBy = async (px: number) => {
    // The move is taken before the scroll event fires, so corrections the list makes to scrollTop
    // while redrawing do not count as the reader's own movement.
    const from = scrolled
    area.scrollTop = scrolled + px
    const moved = scrolled - from
    area.dispatchEvent(new Event('scroll'))
    await flushPromises()
    return moved
  }
  return { list: wrapper.vm.list, area, drawnRows, inView, scrollBy, atBottom: () => scrolled === scrollMax() }
}

/** Steps of `px` until the view stops: every message seen, and the most any row in view moved besides the step. */
async function walk(opened: ReturnType<typeof openList>, px: number) {
  // The rows visible at the start count as seen, since the loop adds only what is in view after a
  // step.
  const seen = new Set(opened.inView().keys())
  let worst = 0
  for (;;) {
    const before = opened.inView()
    const moved = await opened.scrollBy(px)
    for (const [n, top] of opened.inView()) {
      seen.add(n)
      const earlier = before.get(n)
      // A row should shift by exactly the opposite of the scroll: after moving 90 px down, a top
      // of 200 must be 110, and 110 - 200 + 90 is 0. Rows not visible both before and after are
      // not compared.
      if (earlier !== undefined) worst = Math.max(worst, Math.abs(top - earlier + moved))
    }
    // A step that moves nothing means the end was reached; it is still checked above, so a late
    // correction there would be recorded too.
    if (moved === 0) return { seen, worst }
  }
}

/** The history of `count` messages, newest page first, as the chat loads it. */
async function loadHistory(opened: ReturnType<typeof openList>, count: number, afterPage = () => {}) {
  // Pages of ten run from the end backwards: with 2000 messages the first holds 1990 to 1999, the
  // next 1980 to 1989. Only the first is followed by a scroll to the bottom, as in the chat
  // itself.
  for (let end = count; end > 0; end -= 10) {
    await opened.list.prependOlder(numbers(Math.max(0, end - 10), end).map(message))
    if (end === count) {
      opened.list.scrollToBottom()
      await flushPromises()
    }
    afterPage()
  }
}

afterEach(() => {
  // The rectangle mock sits on the shared HTMLElement prototype and closes over one harness, so it
  // must be gone before the next test mounts its own.
  vi.restoreAllMocks()
})

describe('the chat list over a long history', () => {
  it('keeps the newest message still and only a few dozen rows drawn while 2,000 older messages arrive above', async () => {
    const opened = openList()
    let newestTop: number | undefined
    const tops: (number | undefined)[] = []
    const drawn: number[] = []
    await loadHistory(opened, 2000, () => {
      // Taken once, after the first page, whose ten rows come to 774 px and so already overflow
      // the view.
      newestTop ??= opened.inView().get(1999)
      tops.push(opened.inView().get(1999))
      drawn.push(opened.drawnRows().length)
    })
    // Message 1999 is 79 px high, so its top must be at 521. The set comparison below then demands
    // that same place after each of the 200 pages; a page where the row was missing would add
    // undefined and fail.
    expect(newestTop).toBe(VIEW_PX - heightOf(1999))
    expect(new Set(tops)).toEqual(new Set([newestTop]))
    expect(Math.max(...drawn)).toBeLessThanOrEqual(60)
    expect(opened.list.messages.value).toHaveLength(2000)
  })

  it.each([
    ['a row at a time', 90],
    ['more than a view at a time', 700],
  ])('reaches the oldest message scrolling up %s and the newest back down, no row in view jumping', async (_case, px) => {
    const opened = openList()
    await loadHistory(opened, 600)
    const up = await walk(opened, -px)
    expect(opened.inView().has(0)).toBe(true)
    const down = await walk(opened, px)
    expect(opened.atBottom() && opened.inView().has(599)).toBe(true)
    expect([up.worst, down.worst]).toEqual([0, 0])
    // Steps of 700 px in a 600 px view pass over 100 px unseen, enough to hide whole rows, so the
    // full count is required only for the smaller step.
    if (px < VIEW_PX) expect([up.seen.size, down.seen.size]).toEqual([600, 600])
    expect(opened.drawnRows().length).toBeLessThanOrEqual(60)
  })

  it('draws the rows in view after a jump into history drawn before, where the heights put them', async () => {
    const opened = openList()
    await loadHistory(opened, 600)
    // Walking to the top first brings the rows into the DOM once, so their heights can be known to
    // the list, and leaves the offset at 0 for the jump below.
    await walk(opened, -400)
    // Message n starts below the heights of all before it.
    const topOf = (n: number) => numbers(0, n).reduce((sum, k) => sum + heightOf(k), 0)
    // From offset 0 this moves 23330 px, the summed heights of messages 0 to 299, so row 300 must
    // land exactly on the top edge. Row 299 then ends at 0 and does not count as in view.
    await opened.scrollBy(topOf(300))
    const shown = opened.inView()
    expect(shown.get(300)).toBe(0)
    expect([...shown.keys()]).toEqual(numbers(300, 300 + shown.size))
    expect(opened.drawnRows().length).toBeLessThanOrEqual(60)
  })

  it('takes in a live message without moving a view far up the history, and shows it on the scroll to the end', async () => {
    const opened = openList()
    await loadHistory(opened, 600)
    await walk(opened, -400)
    const before = opened.inView()
    opened.list.append(message(600))
    await flushPromises()
    // Compares the visible messages and their exact tops, so both a shifted view and a swapped row
    // would fail.
    expect(opened.inView()).toEqual(before)
    opened.list.scrollToBottom()
    await flushPromises()
    expect(opened.atBottom()).toBe(true)
    // Message 600 is 114 px high, which puts its top at 486 when the list rests at the end.
    expect(opened.inView().get(600)).toBe(VIEW_PX - heightOf(600))
  })
})
