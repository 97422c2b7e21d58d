import { ref, shallowRef } from 'vue'
import { getSysTypeList } from '@/api/index'
import type { SysType } from '@/api/types'
import { catalogueEntries, useDepartmentTree } from '@/composables/useDepartmentTree'
import { useFilterPanel } from '@/composables/useFilterPanel'
import { textOf } from '@/utils/record'
import { reportError } from '@/runtime/errors'

export type FilterPanel = 'department' | 'disease'

const DISEASES = 2

/**
 * The department and disease panels of the expert finder. The highlight says what was picked
 * last in each panel; it is not cleared when the other panel's pick or a pull-down changes the filter.
 */
export function useExpertFilters() {
  const tree = useDepartmentTree()
  const diseases = shallowRef<SysType[]>([])
  const { panel, toggle, close } = useFilterPanel<FilterPanel>()
  const pickedDisease = ref('')

  /** Both catalogues, neither waiting for the other. */
  function loadCatalogues(): void {
    tree.load()
    void getSysTypeList({ category: DISEASES }).then((reply) => (diseases.value = catalogueEntries(reply.data)), reportError)
  }

  /** Highlights the department and closes the panel; the caller searches by its name. */
  function pickDepartment(entry: SysType): string {
    close()
    return tree.pick(entry)
  }

  function pickDisease(entry: SysType): string {
    pickedDisease.value = String(entry.typeId)
    close()
    return textOf(entry.name)
  }

  return {
    panel,
    groups: tree.groups,
    groupIndex: tree.groupIndex,
    departments: tree.departments,
    diseases,
    pickedDepartment: tree.picked,
    pickedDisease,
    loadCatalogues,
    toggle,
    selectGroup: tree.selectGroup,
    pickDepartment,
    pickDisease,
  }
}
