/*
 * Checks that the memory ui and the web ui answer modals, sheets, the back key and loading in the
 * same way. The driver hides how a user acts: on the memory ui it calls the recorded overlay, on
 * the web ui it clicks the drawn elements. A web overlay has to be drawn before it can be clicked,
 * so the tests flush between asking, answering and looking.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { MemoryUi } from '../memory/ui'
import type { ModalResult, Ui } from '../types'
import { vantOverlays, WebUi } from '../web/ui'
import { click, flush, shown } from '../web/vant-dom'

// The drawing is fetched on first use; fetched here once, it is drawn at once as on a warm phone.
beforeAll(() => vantOverlays.ready())

/** What the user does to the overlays, and what he sees of the loading. */
interface UiDriver {
  ui: Ui
  answerModal(answer: ModalResult): void
  /** An item's index, or null for the sheet's cancel. */
  chooseInSheet(index: number | null): void
  loadingText(): string | null
}

const drivers: [string, () => UiDriver][] = [
  ['memory', () => {
    const ui = new MemoryUi()
    return {
      ui,
      // The last entry is the newest modal; with none recorded, the answer goes nowhere.
      answerModal: (answer) => ui.modals.at(-1)?.answer(answer),
      chooseInSheet: (index) => ui.sheets.at(-1)?.choose(index),
      loadingText: () => ui.loading?.title ?? null,
    }
  }],
  ['web', () => {
    const ui = new WebUi()
    return {
      ui,
      answerModal: (answer) => click(answer === 'confirm' ? '.van-dialog__confirm' : '.van-dialog__cancel'),
      // An index counts the items now shown, from 0; an index past the last one clicks nothing.
      chooseInSheet: (index) =>
        index === null ? click('.van-action-sheet__cancel') : shown('.van-action-sheet__item')[index]?.click(),
      loadingText: () => shown('.van-toast--loading')[0]?.textContent?.trim() ?? null,
    }
  }],
]

describe.each(drivers)('%s ui', (_name, driver) => {
  it.each(['confirm', 'cancel'] as const)('a modal answers %s as tapped', async (answer) => {
    vi.useFakeTimers()
    const d = driver()
    // Held rather than awaited, because the promise settles only after the answer given below;
    // awaiting it here would hang the test.
    const result = d.ui.modal({ title: '提示', content: '确定删除吗？' })
    await flush()
    d.answerModal(answer)
    await expect(result).resolves.toBe(answer)
    await flush()
  })

  it.each([
    ['an item', 1, 1],
    ['cancel', null, null],
  ] as const)('a sheet answers %s with its index or null', async (_what, choice, answer) => {
    vi.useFakeTimers()
    const d = driver()
    const result = d.ui.actionSheet({ itemList: ['拍照', '从相册选择'] })
    await flush()
    d.chooseInSheet(choice)
    await expect(result).resolves.toBe(answer)
    await flush()
  })

  it.each([
    ['a sheet over a modal', 'modal', 'sheet'],
    ['a modal over a sheet', 'sheet', 'modal'],
  ] as const)('the back key dismisses the newest overlay first: %s', async (_case, lower, upper) => {
    vi.useFakeTimers()
    const d = driver()
    const answered: string[] = []
    // Returns once the overlay had time to appear, not when it is answered. The answer is noted
    // later as text, such as "sheet null", so that one list shows the order in which both overlays
    // closed.
    const open = async (kind: 'modal' | 'sheet') => {
      const result = kind === 'modal' ? d.ui.modal({ content: '确认删除此患者？' }) : d.ui.actionSheet({ itemList: ['拍照'] })
      void (result as Promise<unknown>).then((value) => answered.push(`${kind} ${String(value)}`))
      await flush()
    }
    await open(lower)
    await open(upper)
    // The result tells whether there was an overlay to dismiss. With a sheet over a modal, the
    // first call closes the sheet, the second the modal, and the third finds nothing and gives
    // false.
    const dismissed = [d.ui.dismissOverlay()]
    await flush()
    dismissed.push(d.ui.dismissOverlay())
    await flush()
    dismissed.push(d.ui.dismissOverlay())
    const answers = { modal: 'modal cancel', sheet: 'sheet null' }
    expect(answered).toEqual([answers[upper], answers[lower]])
    expect(dismissed).toEqual([true, true, false])
  })

  it('keeps the loading until it is hidden, and a toast takes its place', async () => {
    vi.useFakeTimers()
    const d = driver()
    d.ui.showLoading({ title: '加载中', mask: true })
    await flush()
    // A minute of fake time shows that the loading has no time limit of its own.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(d.loadingText()).toBe('加载中')
    d.ui.hideLoading()
    await flush()
    expect(d.loadingText()).toBeNull()

    d.ui.showLoading({ title: '提交中' })
    await flush()
    // No hideLoading comes before this, so the toast itself must remove the loading.
    d.ui.toast({ title: '提交失败' })
    await flush()
    expect(d.loadingText()).toBeNull()
  })
})
