/*
 * Pins how a stored or live message becomes the view the chat draws. The builders at the top
 * produce whole messages from a few overrides, the table feeds them through messageView with one
 * shared context, and the later cases change a single context field or flag each. Because the
 * rules are tried in order, the table also fixes precedence, for instance that a payment notice
 * without a data kind still becomes a prescription card. The last block checks voiceLabel on its
 * own, around the one-minute boundary and for a length that is not a number.
 */
import { describe, expect, it } from 'vitest'
import { TIM_TYPES, type ChatMessage } from '@common/im-messages'
import { messageView, voiceLabel, type ChatContext } from './message-view'

/**
 * Two values here steer the results: a message from user_7 is the patient's own and goes right,
 * and a card whose cloudCustomData is XL100 belongs to this consultation.
 */
const context: ChatContext = {
  patientImId: 'user_7',
  patientAvatar: '/cos/user/me.png',
  doctorName: '张仲和',
  doctorAvatar: '/cos/doctor/avatar-3.png',
  orderNumber: 'XL100',
  hasQuestionnaire: true,
  consultationPictures: '/cos/up/own-1.png',
}

// Local moments, so that the texts hold in any time zone.
const AT = new Date(2023, 0, 5, 9, 7, 3).getTime()
/**
 * Message times are in seconds, so the builder divides AT by 1000 and messageView multiplies it
 * back; the 3 seconds survive because AT has no milliseconds.
 */
const AT_TEXT = '2023-01-05 09:07:03'

/**
 * The overrides are spread last and replace whole fields: a given payload takes the place of the
 * empty one and is not merged with it.
 */
function message(over: Partial<ChatMessage> & { payload?: ChatMessage['payload'] }): ChatMessage {
  return {
    ID: 'm1',
    type: TIM_TYPES.MSG_CUSTOM,
    payload: {},
    cloudCustomData: '',
    time: AT / 1000,
    from: 'doctor_3',
    to: 'user_7',
    conversationType: 'C2C',
    isDeleted: false,
    ...over,
  }
}

/**
 * A string description goes in untouched, which lets a case pass broken JSON such as '{oops' or a
 * bare code such as '4'; anything else is serialised as a card would be.
 */
const custom = (data: string, description: unknown = '', over: Partial<ChatMessage> = {}) =>
  message({ payload: { data, description: typeof description === 'string' ? description : JSON.stringify(description), extension: 'XL100' }, ...over })

/**
 * The status is left open because cases pass it as text, as the number -1 and as an empty string,
 * and the view must read these alike.
 */
const prescription = (status: unknown) => ({
  genre: '中药饮片', status, patientName: '王小明', patientGender: '男', patientAge: 30, diagnosis: '胃脘痛', price: 128.5, orderNumber: 'RX9',
})
/**
 * The status field is not listed here, so these cases pin the label and the button text but not
 * the status value itself.
 */
const prescriptionCard = (statusLabel: string, button: string) => ({
  kind: 'prescription', genre: '中药饮片', statusLabel, patient: '王小明 男 30岁', diagnosis: '胃脘痛', button, orderNumber: 'RX9',
})

/**
 * Height is a number and age a string on purpose of coverage, while the empty weight and
 * pastHistory exercise the 无 fallback.
 */
const opening = {
  patientName: '王小明', height: 172, weight: '', patientGender: '男', patientAge: '30',
  allergyHistory: '青霉素', pastHistory: '', depict: '胃痛三天', fileUrl: '/cos/up/a.png,/cos/up/b.png',
}

describe('a chat message is drawn by the first rule that matches', () => {
  // In the closing case the span is 25 min 31 s, about 25.5 minutes, which rounds to 26, while the
  // end time is cut to the minute: 09:07:03 plus 25:31 is 09:32:34, shown as 09:32.
  it.each([
    ['a prescription card, paid', custom('prescription', prescription('1')), prescriptionCard('已支付', '查看处方单')],
    ['a prescription card, no longer valid', custom('prescription', prescription(-1)), prescriptionCard('已失效', '已失效')],
    ['a prescription card, unpaid with its fee', custom('prescription', prescription('0')), prescriptionCard('待支付', '查看处方单（支付费用：128.5元）')],
    ['a payment notice as a prescription card', custom('', { msgkey: 'payment_notice', ...prescription('') }), prescriptionCard('待支付', '查看处方单（支付费用：128.5元）')],
    ['a refused video call', custom('videoState', '4'), { kind: 'call', title: '视频会话申请', time: AT_TEXT, outcome: '已拒绝会话' }],
    ['an accepted video call', custom('videoState', '1'), { kind: 'call', title: '视频会话申请', time: AT_TEXT, outcome: '已接受会话' }],
    ['a telephone call', custom('callPhone'), { kind: 'call', title: '电话会话申请', time: AT_TEXT, outcome: '已发起会话' }],
    ['the closing card', custom('over', { startTime: AT, endTime: AT + 25 * 60000 + 31000, price: 30 }), { kind: 'closing', minutes: 26, startTime: '2023-01-05  09:07', endTime: '2023-01-05  09:32', price: '30元' }],
    ['the closing card of 90 s as 2 minutes', custom('over', { startTime: 0, endTime: 90000, price: 30 }), { kind: 'closing', minutes: 2 }],
    ['the closing card ending before it starts as 0 minutes', custom('over', { startTime: AT, endTime: AT - 60000, price: 30 }), { kind: 'closing', minutes: 0 }],
    ['a closing card that does not parse, without data', custom('over', '{oops'), { kind: 'closing', minutes: 0, startTime: '', endTime: '', price: '元' }],
    ['the move to course-of-illness management', custom('upgrade'), { kind: 'upgrade' }],
    ['the opening card of this consultation with its questionnaire', custom('start', opening, { cloudCustomData: 'XL100' }), {
      kind: 'opening', name: '王小明', height: '172cm', weight: '无kg', genderAge: '男 |30岁', allergyHistory: '青霉素', pastHistory: '无',
      depict: '胃痛三天', pictures: ['/cos/up/a.png', '/cos/up/b.png'], questionnaire: { title: '王小明的问诊单', detail: '男 30岁' },
    }],
    ['the opening card of another consultation, without a questionnaire', custom('start', opening, { cloudCustomData: 'XL099' }), { kind: 'opening', questionnaire: null }],
    ['this consultation\'s opening card without pictures of its own', custom('start', { ...opening, fileUrl: '' }, { cloudCustomData: 'XL100' }), { kind: 'opening', pictures: ['/cos/up/own-1.png'] }],
    ['the doctor\'s text on the left', message({ type: TIM_TYPES.MSG_TEXT, payload: { text: '你好' } }), {
      kind: 'bubble', side: 'left', avatar: '/cos/doctor/avatar-3.png', name: '张仲和', time: AT_TEXT, content: { kind: 'text', text: '你好' },
    }],
    ['the patient\'s text on the right', message({ type: TIM_TYPES.MSG_TEXT, from: 'user_7', payload: { text: '胃痛' } }), {
      kind: 'bubble', side: 'right', avatar: '/cos/user/me.png', name: '', content: { kind: 'text', text: '胃痛' },
    }],
    ['a picture', custom('image', '/cos/up/p.png'), { kind: 'bubble', content: { kind: 'image', url: '/cos/up/p.png' } }],
    ['a picture whose address is no web address as an empty bubble', custom('image', 'javascript:window.x=1'), { kind: 'bubble', content: { kind: 'empty' } }],
    ['a voice clip', custom('audio', '/cos/voice/v.mp3|75'), { kind: 'bubble', content: { kind: 'audio', url: '/cos/voice/v.mp3', label: '1\'15"' } }],
    ['another kind as an empty bubble', custom('sticker', 'x'), { kind: 'bubble', content: { kind: 'empty' } }],
    ['a notice other than a payment notice as an empty bubble', custom('', { msgkey: 'refund_notice' }), { kind: 'bubble', content: { kind: 'empty' } }],
  ])('%s', (_case, input, expected) => {
    // The match is partial, so a case lists just the fields it cares about; arrays such as
    // pictures must still agree in length and order.
    expect(messageView(input, context)).toMatchObject(expected)
  })

  it('names the doctor "医生" until his name is known', () => {
    expect(messageView(message({ type: TIM_TYPES.MSG_TEXT, payload: { text: '你好' } }), { ...context, doctorName: '' })).toMatchObject({ name: '医生' })
  })

  it('skips a deleted message', () => {
    expect(messageView(custom('prescription', prescription('1'), { isDeleted: true }), context)).toBeNull()
  })

  // The card carries this consultation's number, so the missing questionnaire alone accounts for
  // the null.
  it('leaves out the questionnaire entry while the consultation has none', () => {
    const start = custom('start', opening, { cloudCustomData: 'XL100' })
    expect(messageView(start, { ...context, hasQuestionnaire: false })).toMatchObject({ questionnaire: null })
  })
})

describe('the length of a voice clip', () => {
  // Seconds are not padded, hence 65 reads 1'5" and not 1'05".
  it.each([
    [8, '8"'],
    [59, '59"'],
    [60, '1\'0"'],
    [65, '1\'5"'],
    [75, '1\'15"'],
    [Number.NaN, '0"'],
  ])('%s s reads %s', (seconds, label) => {
    expect(voiceLabel(seconds)).toBe(label)
  })
})
