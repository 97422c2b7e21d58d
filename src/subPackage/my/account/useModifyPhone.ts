import { reactive } from 'vue'
import { updatePhone } from '@/api/my'
import { useOnTop } from '@/composables/useOnTop'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { $toast } from '@/utils/screen'
import { INVALID_PHONE, phoneChangeRefusal, type PhoneChangeForm } from './phone-change'
import { endSession } from './session-end'
import { useCodeControl } from './useCodeControl'

/** The phone change form: a code for the old number, then the new number twice; a change ends the session. */
export function useModifyPhone() {
  const form = reactive<PhoneChangeForm>({ oldPhone: '', code: '', phone: '', phoneTwo: '' })
  const { whileOnTop } = useOnTop()
  const code = useCodeControl({ category: '6', phone: () => form.oldPhone, invalidText: INVALID_PHONE, checkWhileWaiting: true })

  const save = useSingleFlight(async () => {
    const refusal = phoneChangeRefusal(form)
    if (refusal) return $toast(refusal)
    if ((await updatePhone({ ...form })).code !== 200) return
    await endSession(whileOnTop)
  })

  return { form, code, save }
}
