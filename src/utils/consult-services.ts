import type { DoctorDetails } from '@/api/types'
import type { NavResult } from '@/runtime'
import { isSet } from './doctor'
import { textOf } from './record'
import { Router } from './router'

export type ServiceKind = 'graphics' | 'telephone' | 'video'

type Opener = (doctorId: string, price: string, replace?: boolean) => Promise<NavResult>

interface ServiceDefinition {
  kind: ServiceKind
  name: string
  /** The block's one-line pitch. */
  description: string
  icon: string
  switchKey: 'graphicsSwitch' | 'telephoneSwitch' | 'videoSwitch'
  feeKey: 'graphicsFee' | 'telephoneFee' | 'videoFee'
}

const SERVICES: readonly ServiceDefinition[] = [
  {
    kind: 'graphics', name: '图文问诊', description: '在线图文沟通  医生解析病情', icon: 'chat-o',
    switchKey: 'graphicsSwitch', feeKey: 'graphicsFee',
  },
  {
    kind: 'telephone', name: '电话问诊', description: '约定时间 电话快捷沟通', icon: 'phone-o',
    switchKey: 'telephoneSwitch', feeKey: 'telephoneFee',
  },
  {
    kind: 'video', name: '视频问诊', description: '在线视频 高效沟通', icon: 'video-o',
    switchKey: 'videoSwitch', feeKey: 'videoFee',
  },
]

export interface ServiceRow {
  kind: ServiceKind
  name: string
  description: string
  icon: string
  /** As the doctor record sends it; it travels to the order form as `price`. */
  fee: string
  offered: boolean
}

export type DoctorServices = Partial<Pick<DoctorDetails, ServiceDefinition['switchKey'] | ServiceDefinition['feeKey']>>

/** The three paid services in their fixed order, each marked offered or not by the doctor's switches. */
export function serviceRows(details: DoctorServices | null): ServiceRow[] {
  return SERVICES.map(({ kind, name, description, icon, switchKey, feeKey }) => ({
    kind,
    name,
    description,
    icon,
    fee: textOf(details?.[feeKey]),
    offered: isSet(details?.[switchKey]),
  }))
}

/** No fee yet (the details are on their way) shows nothing, never a bare "¥/次". */
export const feeText = (fee: string): string => (fee === '' ? '' : `¥${fee}/次`)

const FORMS: Record<ServiceKind, Opener> = {
  graphics: Router.consult.toGraphicConsult,
  telephone: Router.consult.toPhoneConsult,
  video: Router.consult.toVideoConsult,
}

/** Opens the order form of a service: pushed from the purchase page, in place of the chat from the block. */
export const openServiceForm = (row: Pick<ServiceRow, 'kind' | 'fee'>, doctorId: string, replace = false): Promise<NavResult> =>
  FORMS[row.kind](doctorId, row.fee, replace)

/** A closed-hours bound as a whole hour; anything else (empty, missing, not a number) is no bound. */
function hourBound(value: unknown): number | null {
  const text = textOf(value).trim()
  if (text === '') return null
  const hour = Number(text)
  return Number.isFinite(hour) ? hour : null
}

/**
 * True while the doctor takes no consultations: strictly between the two bounds, so the bound hours
 * themselves are open, and a pair whose end comes before its start closes nothing. A missing bound
 * never closes (a bare `Number('')` would read as midnight).
 */
export function isClosedHour(start: unknown, end: unknown, hour: number): boolean {
  const from = hourBound(start)
  const to = hourBound(end)
  return from !== null && to !== null && from < hour && to > hour
}
