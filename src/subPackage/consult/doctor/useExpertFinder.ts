import { reactive, readonly } from 'vue'
import type { SysType } from '@/api/types'
import { onLoad, onPullDownRefresh } from '@/runtime/hooks'
import { reportError } from '@/runtime/errors'
import { useDoctorSearch } from '@/composables/useDoctorSearch'
import { useExpertFilters } from './useExpertFilters'

/** The expert finder: every doctor, or those of one department or one disease, page by page. */
export function useExpertFinder() {
  const form = reactive({ department: '', diseaseName: '', sortType: '' })
  const filters = useExpertFilters()
  // Registered before the list's own pull-down handler, so the refresh already asks for everyone.
  onPullDownRefresh(() => {
    form.department = ''
    form.diseaseName = ''
  })
  const list = useDoctorSearch(() => ({ ...form }), { pageHooks: true, retryFailed: true })

  onLoad(async () => {
    filters.loadCatalogues()
    await list.locate()
    await list.reload()
  })

  function pickDepartment(entry: SysType): void {
    form.department = filters.pickDepartment(entry)
    form.diseaseName = ''
    void list.reload().catch(reportError)
  }

  function pickDisease(entry: SysType): void {
    form.diseaseName = filters.pickDisease(entry)
    form.department = ''
    void list.reload().catch(reportError)
  }

  return { filters, applied: readonly(form), doctors: list.doctors, state: list.state, retry: list.retry, pickDepartment, pickDisease }
}
