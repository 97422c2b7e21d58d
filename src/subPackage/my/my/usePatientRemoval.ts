import { onScopeDispose, ref } from 'vue'
import { delPatient } from '@/api/patient'
import { hideLoading, showLoading } from '@/utils/loading'
import { forgetDeletedPatient } from '@/utils/patient'
import { $toast } from '@/utils/screen'
import { useLater } from '@/composables/useLater'
import { useSingleFlight } from '@/composables/useSingleFlight'

/**
 * The delete question of the patient list. It stays open while the backend is asked and after a
 * refusal; a success closes it only when the reloaded list is on its way.
 */
export function usePatientRemoval(reload: () => Promise<void>) {
  const later = useLater()
  const asking = ref(false)
  let target: unknown = null
  let waiting = false

  // Leaving during the wait cancels its steps; the loading indicator must not outlive the page.
  onScopeDispose(() => {
    if (waiting) hideLoading()
  })

  function ask(id: unknown): void {
    target = id
    asking.value = true
  }

  function cancel(): void {
    asking.value = false
  }

  const pause = (ms: number) => new Promise<void>((resolve) => later(resolve, ms))

  const confirm = useSingleFlight(async () => {
    const id = target
    const reply = await delPatient({ id })
    if (reply.code !== 200) return
    showLoading('请稍等')
    waiting = true
    forgetDeletedPatient(id)
    await pause(600)
    waiting = false
    void reload()
    asking.value = false
    $toast('操作成功')
    hideLoading()
  })

  return { asking, ask, cancel, confirm: confirm.run, busy: confirm.busy }
}
