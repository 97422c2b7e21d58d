/*
 * Checks the three functions that turn instant-messaging data into what the chat works with.
 * Stored records must become chat messages or null, live messages are tested for belonging to one
 * consultation, and upgrade notices must yield the next order number or null. No app is started
 * here; the functions are called directly.
 */
import { describe, expect, it } from 'vitest'
import { TIM_TYPES, type ChatMessage } from '@common/im-messages'
import { belongsTo, messageOfRecord, upgradedNumber } from './chat-records'

/**
 * A custom message that matches no consultation by itself; each case overrides just the fields
 * that decide its outcome.
 */
const live = (over: Partial<ChatMessage>): ChatMessage => ({
  ID: 'm1', type: TIM_TYPES.MSG_CUSTOM, payload: {}, cloudCustomData: '', time: 1, from: 'doctor_3', to: 'user_7', conversationType: 'C2C', isDeleted: false, ...over,
})

describe('a history record', () => {
  it('becomes the chat message it stores', () => {
    const record = JSON.stringify({
      MsgKey: 'k-1',
      MsgBody: [{ MsgType: 'TIMCustomElem', MsgContent: { Data: 'audio', Desc: '/cos/v.mp3|8', Ext: 'XL100' } }],
      CloudCustomData: 'XL100',
      MsgTime: 1672880823,
      From_Account: 'doctor_3',
      To_Account: 'user_7',
    })
    expect(messageOfRecord(record)).toEqual({
      ID: 'k-1',
      type: 'TIMCustomElem',
      payload: { text: '', data: 'audio', description: '/cos/v.mp3|8', extension: 'XL100' },
      cloudCustomData: 'XL100',
      time: 1672880823,
      from: 'doctor_3',
      to: 'user_7',
      conversationType: 'C2C',
      isDeleted: false,
    })
  })

  it.each([
    ['text that is no JSON', '{"MsgKey":'],
    ['JSON without a message body', '{"MsgKey":"k"}'],
    ['an empty message body', '{"MsgKey":"k","MsgBody":[]}'],
    ['JSON that is no record', '[1]'],
    ['no text at all', 42],
  ])('cannot be read when it is %s', (_case, record) => {
    // Broken JSON ends in the parser's catch, the other texts fail the shape checks, and the
    // number 42 is never parsed at all.
    expect(messageOfRecord(record)).toBeNull()
  })
})

describe('a live message', () => {
  it.each([
    ['a text of this consultation', { type: TIM_TYPES.MSG_TEXT, cloudCustomData: 'XL100' }, true],
    ['a card of this consultation', { payload: { data: 'over', extension: 'XL100' } }, true],
    ['the move to course-of-illness management', { payload: { data: 'upgrade' } }, true],
    ['a text of another consultation', { type: TIM_TYPES.MSG_TEXT, cloudCustomData: 'XL099' }, false],
    ['a card of another consultation', { payload: { data: 'over', extension: 'XL099' } }, false],
  ])('%s is shown: %s', (_case, over, shown) => {
    // Texts match through cloudCustomData and cards through the payload's extension, while an
    // upgrade passes on its data alone, whatever number it carries.
    expect(belongsTo(live(over), 'XL100')).toBe(shown)
  })
})

describe('the number an upgrade moves to', () => {
  it.each([
    ['a bare number', 'XL200', 'XL200'],
    ['a long bare number, digit for digit', '202612240001234567', '202612240001234567'],
    ['a JSON record with orderNumber', '{"orderNumber":"XL200"}', 'XL200'],
    ['a JSON record with a numeric orderNumber', '{"orderNumber":200}', '200'],
  ])('is read from %s', (_case, carried, number) => {
    // The long number lies above 2^53, where a JavaScript number can no longer hold every integer,
    // so a detour through JSON.parse would fail this row.
    expect(upgradedNumber(live({ payload: { data: 'upgrade' }, cloudCustomData: carried }))).toBe(number)
  })

  it.each([
    ['nothing', ''],
    ['a JSON record without it', '{"course":1}'],
    ['text that is neither', 'new: XL200'],
    ['a word without digits', 'later'],
  ])('is not read from %s', (_case, carried) => {
    // "new: XL200" fails the bare pattern on its colon and space, and "later" for want of a digit;
    // both then fail as JSON too.
    expect(upgradedNumber(live({ payload: { data: 'upgrade' }, cloudCustomData: carried }))).toBeNull()
  })
})
