import { runtime } from '@/runtime'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { $toast } from '@/utils/screen'
import type { PermissionEntry } from './permission-entries'

/**
 * iOS only checks (it asks once, by itself, when a feature first needs it); Android asks. A
 * request refused only this time says nothing: the user has just answered.
 */
export function usePermissionCheck() {
  return useSingleFlight(async (entry: PermissionEntry) => {
    const { permissions, device } = runtime()
    if (device.platform === 'ios') {
      const result = await permissions.check(entry.ios.permission)
      return $toast(result === 'granted' ? entry.ios.granted : entry.ios.notGranted)
    }
    const result = await permissions.request(entry.android.permission)
    if (result === 'granted') $toast(entry.android.granted)
    else if (result === 'refusedForGood') $toast(entry.android.refusedForGood)
  })
}
