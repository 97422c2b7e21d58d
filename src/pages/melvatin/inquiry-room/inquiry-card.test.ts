/*
 * Checks how one backend record becomes a card of the inquiry room: its tags, whether it can be
 * reviewed, is unread, opens the chat or is shown at all, and what stands in for missing fields.
 * Each case changes a few fields of a common record.
 */
import { describe, expect, it } from 'vitest'
import type { BackendRecord } from '@/utils/record'
import { inquiryCard } from './inquiry-card'

/**
 * The base is an inquiry in progress. Its ifRead of true counts as unread, which the table expects
 * for state 2 but not for waiting or ended ones.
 */
const record = (fields: BackendRecord): BackendRecord => ({
  orderNumber: 'WZ1',
  doctorId: 3,
  category: '1',
  state: 2,
  ifRead: true,
  ifPrescription: 0,
  ...fields,
})

describe('a card of the inquiry room', () => {
  // State and category appear both as numbers and as texts and must give the same result.
  it.each<[string, BackendRecord, { tags: string[]; evaluate: boolean; unread: boolean; opensChat: boolean; shown: boolean }]>([
    ['kinds 1–4 waiting', { state: 1, category: '2' }, { tags: ['接单中'], evaluate: false, unread: false, opensChat: true, shown: true }],
    ['a rapid inquiry waiting', { state: 1, category: '4' }, { tags: ['接单中'], evaluate: false, unread: false, opensChat: false, shown: true }],
    ['an appointment waiting', { state: '1', category: '5' }, { tags: ['预约中'], evaluate: false, unread: false, opensChat: true, shown: true }],
    ['an unknown kind waiting', { state: 1, category: '9' }, { tags: [], evaluate: false, unread: false, opensChat: true, shown: true }],
    ['in progress, unread', { state: 2 }, { tags: ['问诊中'], evaluate: false, unread: true, opensChat: true, shown: true }],
    ['in progress, prescribed, read', { state: '2', ifRead: false, ifPrescription: 1 }, { tags: ['问诊中', '已开方'], evaluate: false, unread: false, opensChat: true, shown: true }],
    ['ended', { state: 3, ifPrescription: '1' }, { tags: ['已结束', '已开方'], evaluate: true, unread: false, opensChat: true, shown: true }],
    ['ended and reviewed', { state: 5 }, { tags: ['已结束'], evaluate: false, unread: false, opensChat: true, shown: true }],
    ['unpaid', { state: 0 }, { tags: [], evaluate: false, unread: false, opensChat: false, shown: false }],
    ['of a state the room does not know', { state: 4 }, { tags: [], evaluate: false, unread: false, opensChat: false, shown: false }],
  ])('%s', (_case, fields, expected) => {
    // toMatchObject leaves name, avatar and badge unchecked here, but the tags must match in full
    // and in order.
    expect(inquiryCard(record(fields))).toMatchObject(expected)
  })

  it('writes "暂无" for a missing doctor and uses the local avatar and no badge for what is not there', () => {
    const card = inquiryCard(record({ name: '', jobTitle: null, headimage: '', category: '7' }))
    expect(card).toMatchObject({ name: '暂无', jobTitle: '暂无', badge: '' })
    expect(card.avatar).toMatch(/default-avatar/)
    expect(inquiryCard(record({ category: '4' })).badge).toMatch(/\/user\/inquiry\/rapid-inquiry\.png$/)
  })
})
