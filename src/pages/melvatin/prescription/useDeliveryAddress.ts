import { shallowRef } from 'vue'
import { getDefAddress } from '@/api/address'
import { onShow } from '@/runtime/hooks'
import { isRecord, type BackendRecord } from '@/utils/record'
import { getAddInfo } from '@/utils/session'

/**
 * The delivery address on screen: the patient's choice in the address list, read again on every
 * show, else the account's default. An empty stored record (the chosen address was deleted)
 * is a choice too, of none, so the patient has to pick again.
 */
export function useDeliveryAddress() {
  const address = shallowRef<BackendRecord | null>(null)
  // Only the newest show's answer counts: a slow default must not cover a choice made since.
  let shown = 0

  onShow(async () => {
    const show = ++shown
    const stored = getAddInfo()
    if (stored !== '') {
      address.value = stored
      return
    }
    const reply = await getDefAddress()
    if (show !== shown) return
    const detils: unknown = reply.code === 200 ? reply.data?.detils : null
    address.value = isRecord(detils) ? detils : null
  })

  return address
}
