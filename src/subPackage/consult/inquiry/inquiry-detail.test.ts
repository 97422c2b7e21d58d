/*
 * Opens the detail page of one order with a chosen backend reply and compares the question and
 * answer pairs on screen. Replies range from a proper list to null, broken JSON and stray items,
 * since the reader must drop what it can't use without losing the page.
 */
import { describe, expect, it } from 'vitest'
import { Router } from '@/utils/router'
import { ScriptedBackend, startApp } from '../../../../test/harness'

const READ = '/userApp/inquiry/private/getQuestionnaireJson'

async function openDetail(reply: unknown) {
  const backend = new ScriptedBackend().on(READ, reply)
  const app = await startApp({ storage: { 'App-Token': 'token-7' }, backend })
  await Router.consult.toInquiryDetail('WZ1')
  await app.flush()
  return app
}

const items = (app: Awaited<ReturnType<typeof openDetail>>) =>
  [...app.page().querySelectorAll('.inquiry-detail__item')].map((el) => [
    el.querySelector('.inquiry-detail__question')?.textContent,
    el.querySelector('.inquiry-detail__answer')?.textContent,
  ])

describe('the inquiry detail', () => {
  it('asks once for the order\'s questionnaire and shows each answer, "未填写" for an empty one', async () => {
    const app = await openDetail({
      code: 200,
      data: [
        { question: '您有哪些部位疼痛？（多选）', answer: '头痛,牙痛' },
        { question: '您的耳朵有哪些不适？（多选）', answer: '' },
      ],
    })
    expect(app.requests(READ).map((req) => req.data)).toEqual([{ orderNumber: 'WZ1' }])
    expect(items(app)).toEqual([
      ['您有哪些部位疼痛？（多选）', '头痛,牙痛'],
      ['您的耳朵有哪些不适？（多选）', '未填写'],
    ])
  })

  // The last column is the number of items that survive. In the final row the item without a
  // question and the bare 7 are dropped, which leaves one; its numeric answer does not disqualify
  // it.
  it.each<[string, unknown, number]>([
    ['no questionnaire', null, 0],
    ['a text that is not JSON', '[{"question":', 0],
    ['the list as text', JSON.stringify([{ question: '问题（单选）', answer: '' }]), 1],
    ['items without a question, and a number as answer', [{ answer: '头痛' }, 7, { question: '问题（单选）', answer: 3 }], 1],
  ])('copes with %s', async (_case, data, count) => {
    const app = await openDetail({ code: 200, data })
    // The title shows that the page was still drawn, so a count of 0 can't pass merely because
    // rendering broke.
    expect(app.text()).toContain('问诊详情')
    expect(items(app)).toHaveLength(count)
  })

  it('shows only the title bar when the request fails', async () => {
    const app = await openDetail({ code: 500, msg: '订单不存在或不属于当前账号' })
    expect(app.toasts()).toEqual(['订单不存在或不属于当前账号'])
    // A failed request goes to the error report and the answers keep their initial empty list.
    expect(items(app)).toEqual([])
  })
})
