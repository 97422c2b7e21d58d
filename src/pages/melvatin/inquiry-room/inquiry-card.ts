import { webPicture } from '@/utils/web-address'
import { kindBadges } from '@/config/pictures'
import { localPictures } from '@/config/local-pictures'
import { $cosUrl } from '@/utils/cos'
import { textOf, type BackendRecord } from '@/utils/record'

/** What one card of the inquiry room shows of a consultation, and what a tap on it does. */
export interface InquiryCardView {
  orderNumber: string
  doctorId: string
  /** A state the room does not know keeps its place in the list and shows nothing. */
  shown: boolean
  avatar: string
  /** The kind's badge over the picture; empty for a kind the room does not know. */
  badge: string
  name: string
  jobTitle: string
  tags: string[]
  /** New messages for the patient: only a consultation in progress shows them. */
  unread: boolean
  evaluate: boolean
  /** A rapid inquiry no doctor has taken yet has no chat to open. */
  opensChat: boolean
  createTime: string
  patientName: string
}

const KINDS = ['1', '2', '3', '4', '5'] as const
type Kind = (typeof KINDS)[number]
const isKind = (value: string): value is Kind => (KINDS as readonly string[]).includes(value)

const flag = (value: unknown) => value === true || textOf(value) === '1'

/** The tags of each state; a state missing here shows nothing. */
function tagsOf(state: string, kind: string, prescribed: boolean): string[] | null {
  const withPrescription = (tag: string) => (prescribed ? [tag, '已开方'] : [tag])
  switch (state) {
    case '1':
      if (kind === '5') return ['预约中']
      return isKind(kind) ? ['接单中'] : []
    case '2':
      return withPrescription('问诊中')
    case '3':
    case '5':
      return withPrescription('已结束')
    default:
      return null
  }
}

export function inquiryCard(record: BackendRecord): InquiryCardView {
  const state = textOf(record.state)
  const kind = textOf(record.category)
  const tags = tagsOf(state, kind, flag(record.ifPrescription))
  const shown = tags !== null
  return {
    orderNumber: textOf(record.orderNumber),
    doctorId: textOf(record.doctorId),
    shown,
    avatar: webPicture(record.headimage) || localPictures.defaultAvatar,
    badge: isKind(kind) ? $cosUrl(kindBadges[kind]) : '',
    name: textOf(record.name) || '暂无',
    jobTitle: textOf(record.jobTitle) || '暂无',
    tags: tags ?? [],
    unread: state === '2' && flag(record.ifRead),
    evaluate: state === '3',
    opensChat: shown && !(state === '1' && kind === '4'),
    createTime: textOf(record.createTime),
    patientName: textOf(record.patientName),
  }
}
