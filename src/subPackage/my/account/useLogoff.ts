/*
 * Ties the cancellation form to its SMS code control and to the end of the session; both the
 * control and the request read the same reactive phone.
 */
import { reactive } from 'vue'
import { Cancellation } from '@/api/my'
import { useOnTop } from '@/composables/useOnTop'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { endCancelledSession } from './session-end'
import { useCodeControl } from './useCodeControl'

/** The cancellation form. It is sent as typed, unchecked: the clinic decides. */
export function useLogoff() {
  const form = reactive({ phone: '', code: '' })
  const { whileOnTop } = useOnTop()
  const code = useCodeControl({ category: '3', phone: () => form.phone, invalidText: '请正确输入手机号', checkWhileWaiting: false })

  const confirm = useSingleFlight(async () => {
    // Any other code leaves the form and the session alone, so the user can try again.
    if ((await Cancellation({ ...form })).code !== 200) return
    await endCancelledSession(whileOnTop)
  })

  return { form, code, confirm }
}
