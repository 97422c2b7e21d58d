import { computed, shallowRef } from 'vue'
import { getExpressInfo } from '@/api/my'
import { runtime } from '@/runtime'
import { reportError } from '@/runtime/errors'
import { onLoad } from '@/runtime/hooks'
import { isRecord, recordsOf, textOf, type BackendRecord } from '@/utils/record'

/** The courier's own hotline, dialled from the tracking screen whichever courier carries the parcel. */
export const COURIER_HOTLINE = '95338'

export interface RouteEvent {
  acceptTime: string
  remark: string
}

/** The parcel's route, newest first: the clinic lists the events as they happened. */
export const newestFirst = (routes: unknown): RouteEvent[] =>
  recordsOf(routes)
    .map((event) => ({ acceptTime: textOf(event.acceptTime), remark: textOf(event.remark) }))
    .reverse()

/** The tracking of one medicine order: receiver, courier, waybill and route. */
export function useExpressDetail() {
  const info = shallowRef<BackendRecord>({})

  onLoad(async (query) => {
    if (!query.orderNumber) return
    const reply = await getExpressInfo({ orderNumber: query.orderNumber })
    info.value = isRecord(reply.data) ? reply.data : {}
  })

  const copyWaybill = () => void runtime().clipboard.setText(textOf(info.value.expressNumber)).catch(reportError)
  const callCourier = () => runtime().device.makePhoneCall(COURIER_HOTLINE)

  return {
    receiver: computed(() => `收货人：${textOf(info.value.receiptPerson)} ${textOf(info.value.receiptPhone)}`),
    address: computed(() => textOf(info.value.receiptAddress)),
    courier: computed(() => `${textOf(info.value.expressDelivery)} ${textOf(info.value.expressNumber)}`),
    routes: computed(() => newestFirst(info.value.routes)),
    copyWaybill,
    callCourier,
  }
}
