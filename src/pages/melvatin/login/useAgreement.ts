import { computed, ref } from 'vue'
import { $toast } from '@/utils/screen'

/** The registration and privacy agreement of the login screens. */
export function useAgreement() {
  // Held as the backend expects it: true while the agreement is NOT accepted.
  const isChecked = ref(true)
  const accepted = computed({
    get: () => !isChecked.value,
    set: (value: boolean) => (isChecked.value = !value),
  })

  /** False, with the toast, while the agreement is not accepted. */
  function requireAccepted(): boolean {
    if (!isChecked.value) return true
    $toast('请勾选协议')
    return false
  }

  return { isChecked, accepted, requireAccepted }
}

export type Agreement = ReturnType<typeof useAgreement>
