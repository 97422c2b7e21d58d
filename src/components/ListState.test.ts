/*
 * Checks what a list shows below or instead of its items: spinner, retry text, empty text or
 * nothing. `draw` mounts the component as an idle, empty list and lets each test override single
 * props or slots; `seen` reduces the result to the spinner and the text. The last test taps the
 * retry button and follows what happens when the retry itself fails.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { RequestFailure } from '@/utils/request'
import ListState from './ListState.vue'

type Props = InstanceType<typeof ListState>['$props']

function draw(props: Partial<Props> = {}, slots = {}) {
  const retry = vi.fn(() => Promise.resolve())
  const wrapper = mount(ListState, { props: { state: 'idle', count: 0, emptyText: '暂无医生', retry, ...props }, slots })
  return { wrapper, retry }
}

const seen = (props: Partial<Props>) => {
  const { wrapper } = draw(props)
  return {
    spinner: wrapper.find('.van-loading').exists(),
    text: wrapper.text(),
  }
}

describe('list state', () => {
  // State and count decide together. Loading has words only while the count is 0, a failure shows
  // the retry text whatever the count, and the other states show the empty text at 0 and nothing
  // at 3.
  it.each<[string, Partial<Props>, { spinner: boolean; text: string }]>([
    ['a first load', { state: 'loading', count: 0 }, { spinner: true, text: '加载中' }],
    ['a further page under the items', { state: 'loading', count: 3 }, { spinner: true, text: '' }],
    ['a failure with items', { state: 'failed', count: 3 }, { spinner: false, text: '加载失败，点击重试' }],
    ['a failure before any item, not the empty text', { state: 'failed', count: 0 }, { spinner: false, text: '加载失败，点击重试' }],
    ['an empty paged list', { state: 'idle', count: 0 }, { spinner: false, text: '暂无医生' }],
    ['an empty ended list', { state: 'exhausted', count: 0 }, { spinner: false, text: '暂无医生' }],
    ['an empty shown list', { state: 'ready', count: 0 }, { spinner: false, text: '暂无医生' }],
    ['items and more to come', { state: 'idle', count: 3 }, { spinner: false, text: '' }],
    ['the last page', { state: 'exhausted', count: 3 }, { spinner: false, text: '' }],
  ])('draws %s', (_case, props, expected) => {
    expect(seen(props)).toEqual(expected)
  })

  it.each<[string, string | undefined, string | undefined]>([
    ['the screen\'s picture', '/cos/user/empty/no-doctor.png', '/cos/user/empty/no-doctor.png'],
    ['no picture at all', undefined, undefined],
  ])('shows the empty text with %s', (_case, emptyPicture, src) => {
    const { wrapper } = draw({ emptyPicture })
    expect(wrapper.find('.list-state--empty').text()).toBe('暂无医生')
    // Without a picture the expected list is empty, which proves that no img is drawn, not even
    // one without a source.
    expect(wrapper.findAll('.list-state--empty img').map((img) => img.attributes('src'))).toEqual(src ? [src] : [])
  })

  it('draws Vant\'s own picture by its name', async () => {
    const { wrapper } = draw({ emptyPicture: 'default' })
    // The named picture sits in a component loaded by dynamic import. The test waits for the
    // import and then for the rendering it sets off; earlier, the picture would not be in the
    // wrapper.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.find('.van-empty__image').exists()).toBe(true)
    expect(wrapper.find('.van-empty__description').text()).toBe('暂无医生')
  })

  it('lets the screen draw its own empty state', () => {
    const { wrapper } = draw({}, { empty: () => h('p', '立即咨询') })
    expect(wrapper.text()).toBe('立即咨询')
    expect(wrapper.find('.list-state--empty').exists()).toBe(false)
  })

  it.each([
    ['a failed request, which the client has already told of', new RequestFailure('500'), 0],
    ['a fault', new Error('boom'), 1],
  ])('asks again once per tap and, after %s, logs %i lines', async (_case, error, logged) => {
    // Replacing `console.error` keeps the expected fault out of the test output and lets it be
    // counted: 0 for a `RequestFailure`, 1 for a plain `Error`.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const retry = vi.fn(() => Promise.reject(error))
    const { wrapper } = draw({ state: 'failed', count: 3, retry })
    await wrapper.get('button').trigger('click')
    // The rejection is dealt with in later microtasks, so the queue is flushed before the calls
    // are counted.
    await flushPromises()
    expect(retry).toHaveBeenCalledTimes(1)
    expect(log).toHaveBeenCalledTimes(logged)
  })
})
