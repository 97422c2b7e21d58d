/*
 * Drives the browser overlays as a user would: a WebUi call draws a Vant element in the page, a
 * tap or dismissOverlay closes it, and the promise returned by a modal or sheet must then carry
 * the right answer. The tests share one WebUi, with its list of open closers, and one document.
 * Each test therefore closes what it opened and lets the timers run before it ends, since the
 * helper one() throws when two matching elements are shown.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { vantOverlays, WebUi } from './ui'
import { click, flush, one, shown } from './vant-dom'

// The drawing is fetched on first use; fetched here once, it is drawn at once as on a warm phone.
beforeAll(() => vantOverlays.ready())

const ui = new WebUi()

describe('modal', () => {
  it.each([
    ['confirm', '.van-dialog__confirm'],
    ['cancel', '.van-dialog__cancel'],
  ] as const)('answers %s when that button is tapped', async (answer, button) => {
    vi.useFakeTimers()
    const result = ui.modal({ title: '提示', content: '确定删除吗？' })
    await flush()
    expect(one('.van-dialog__message').textContent).toBe('确定删除吗？')
    click(button)
    await expect(result).resolves.toBe(answer)
    // The promise answers before the dialog has finished leaving, so the timers must run before it
    // counts as hidden.
    await flush()
    expect(shown('.van-dialog')).toEqual([])
  })

  it('labels the buttons 确定 and 取消 unless told otherwise', async () => {
    vi.useFakeTimers()
    const result = ui.modal({ content: '去登录', confirmText: '登录', confirmColor: '#D9251B' })
    await flush()
    const confirm = one('.van-dialog__confirm')
    expect(confirm.textContent).toBe('登录')
    expect(confirm.style.color.toLowerCase()).toBe('#d9251b')
    expect(one('.van-dialog__cancel').textContent).toBe('取消')
    click('.van-dialog__confirm')
    await expect(result).resolves.toBe('confirm')
    await flush()
  })

  it('hides the cancel button when asked', async () => {
    vi.useFakeTimers()
    const result = ui.modal({ content: '已提交', showCancel: false })
    await flush()
    expect(one('.van-dialog__confirm').textContent).toBe('确定')
    expect(shown('.van-dialog__cancel')).toEqual([])
    click('.van-dialog__confirm')
    await expect(result).resolves.toBe('confirm')
    await flush()
  })
})

describe('actionSheet', () => {
  const itemList = ['拍照', '从相册选择']

  // The last column is the index in itemList, so the second item answers 1, and null stands for
  // every way of closing without a choice. The overlay has no text to match, so undefined makes
  // click go by the selector alone.
  it.each([
    ['an item', '.van-action-sheet__item', '从相册选择', 1],
    ['cancel', '.van-action-sheet__cancel', '取消', null],
    ['the overlay', '.van-overlay', undefined, null],
  ] as const)('tapping %s answers and removes the sheet', async (_what, selector, text, answer) => {
    vi.useFakeTimers()
    // Each sheet appends its own host to the body. Counting the children before the call and again
    // after closing shows that the host itself went away, not just the sheet inside it.
    const before = document.body.childElementCount
    const result = ui.actionSheet({ itemList })
    await flush()
    expect(shown('.van-action-sheet__item').map((el) => el.textContent)).toEqual(itemList)
    click(selector, text)
    await expect(result).resolves.toBe(answer)
    await flush()
    expect(document.body.querySelector('.van-action-sheet')).toBeNull()
    expect(document.body.childElementCount).toBe(before)
  })
})

describe('back key', () => {
  it('closes the newest overlay first, answering it as dismissed', async () => {
    vi.useFakeTimers()
    const modal = ui.modal({ content: '确认删除此患者？' })
    await flush()
    const sheet = ui.actionSheet({ itemList: ['拍照'] })
    // A modal adds its closer at once, but a sheet does so only after awaiting the Vant chunk.
    // Without this flush the first dismissal would pop the modal's closer instead.
    await flush()
    expect(ui.dismissOverlay()).toBe(true)
    await expect(sheet).resolves.toBeNull()
    expect(ui.dismissOverlay()).toBe(true)
    await expect(modal).resolves.toBe('cancel')
    await flush()
    expect(shown('.van-dialog')).toEqual([])
    expect(ui.dismissOverlay()).toBe(false)
  })
})

describe('toast and loading', () => {
  it('a toast stays 1500 ms unless told otherwise', async () => {
    vi.useFakeTimers()
    ui.toast({ title: '保存成功', icon: 'success' })
    // A tick is enough to draw the toast. flush() would run every pending timer, including the
    // 1500 ms one that takes the toast away.
    await nextTick()
    expect(one('.van-toast').classList).toContain('van-toast--success')
    expect(one('.van-toast__text').textContent).toBe('保存成功')
    await vi.advanceTimersByTimeAsync(1499)
    expect(shown('.van-toast')).toHaveLength(1)
    // one more ms to time out, and a frame for the fade
    await vi.advanceTimersByTimeAsync(1 + 50)
    expect(shown('.van-toast')).toEqual([])
  })

  it('the loading stays until it is hidden', async () => {
    vi.useFakeTimers()
    ui.showLoading({ title: '加载中', mask: true })
    await nextTick()
    expect(one('.van-toast__text').textContent).toBe('加载中')
    // The loading is opened with duration 0, which sets no timeout in Vant, so a minute later it
    // must still be there.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(shown('.van-toast--loading')).toHaveLength(1)
    ui.hideLoading()
    await flush()
    expect(shown('.van-toast')).toEqual([])
  })

  it('hiding the loading leaves a toast that took its place', async () => {
    vi.useFakeTimers()
    ui.showLoading({ title: '请稍等' })
    await nextTick()
    ui.toast({ title: '操作成功' })
    // toast() has already cleared loadingShown, so this returns early. If it did reach closeToast,
    // it would close the toast that now fills the shared overlay.
    ui.hideLoading()
    await nextTick()
    expect(one('.van-toast__text').textContent).toBe('操作成功')
    await vi.advanceTimersByTimeAsync(1500 + 50)
    expect(shown('.van-toast')).toEqual([])
  })
})

describe('what a screen reader is told', () => {
  it.each([
    ['a modal with a title', () => ui.modal({ title: '提示', content: '确定删除吗？' }), '.van-dialog', '提示'],
    ['a modal without one', () => ui.modal({ content: '去登录' }), '.van-dialog', '去登录'],
    ['an action sheet without a title', () => ui.actionSheet({ itemList: ['拍照'] }), '.van-action-sheet', '请选择'],
  ])('%s is a dialog of that name', async (_case, open, selector, name) => {
    vi.useFakeTimers()
    void open()
    await flush()
    const dialog = one(selector)
    // The name goes straight into aria-label. The null shows that aria-labelledby is gone from the
    // element; were it present, it would take precedence over the label.
    expect([dialog.getAttribute('role'), dialog.getAttribute('aria-label'), dialog.getAttribute('aria-labelledby')]).toEqual(['dialog', name, null])
    ui.dismissOverlay()
    await flush()
  })

  it('names the overlay that closes a sheet', async () => {
    vi.useFakeTimers()
    void ui.actionSheet({ itemList: ['拍照'] })
    await flush()
    expect(one('.van-overlay').getAttribute('aria-label')).toBe('关闭')
    ui.dismissOverlay()
    await flush()
  })

  it.each([
    ['a toast', () => ui.toast({ title: '保存成功' })],
    ['the loading', () => ui.showLoading({ title: '加载中' })],
  ])('reads %s out as a status line at the top of the screen', async (_case, show) => {
    vi.useFakeTimers()
    show()
    await nextTick()
    const toast = one('.van-toast')
    expect([toast.getAttribute('role'), toast.classList.contains('van-toast--top')]).toEqual(['status', true])
    // One cleanup serves both rows: it closes the loading and does nothing for the toast, which
    // runs out in the 1550 ms that follow.
    ui.hideLoading()
    await vi.advanceTimersByTimeAsync(1500 + 50)
  })
})
