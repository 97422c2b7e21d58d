import { reactive } from 'vue'
import type { SysType } from '@/api/types'
import { useDepartmentTree } from '@/composables/useDepartmentTree'
import { useDoctorSearch } from '@/composables/useDoctorSearch'
import { useFilterPanel } from '@/composables/useFilterPanel'
import { reportError } from '@/runtime/errors'
import { onLoad, onShow } from '@/runtime/hooks'

export type SortType = '1' | '2'

export const SORTS: readonly { sortType: SortType; label: string }[] = [
  { sortType: '1', label: '默认排序' },
  { sortType: '2', label: '按距离排序' },
]

export const SWITCHES = [
  { panel: 'department', label: '科室' },
  { panel: 'sort', label: '排序' },
] as const

type Panel = (typeof SWITCHES)[number]['panel']

/** Doctors who see patients in person, by department and in the chosen order, page by page. */
export function useAppointment() {
  const form = reactive<{ department: string; sortType: SortType | ''; ifReserve: number }>({ department: '', sortType: '', ifReserve: 1 })
  const tree = useDepartmentTree()
  const { panel, toggle, close } = useFilterPanel<Panel>()
  const list = useDoctorSearch(() => ({ ...form }), { pageHooks: true, retryFailed: true })

  onLoad(() => tree.load())
  // The page count is kept across shows: every return to this screen appends the next page, and a
  // page that failed is asked for again.
  onShow(async () => {
    await list.locate()
    await list.loadMore().catch(reportError)
  })

  function restart(): void {
    close()
    void list.reload().catch(reportError)
  }

  function pickDepartment(entry: SysType): void {
    form.department = tree.pick(entry)
    restart()
  }

  function pickSort(sortType: SortType): void {
    form.sortType = sortType
    restart()
  }

  return { tree, panel, toggle, form, doctors: list.doctors, state: list.state, retry: list.retry, pickDepartment, pickSort }
}
