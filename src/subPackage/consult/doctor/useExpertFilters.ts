import { computed, ref, shallowRef } from 'vue'
import { getSysTypeList } from '@/api/index'
import type { SysType } from '@/api/types'
import { textOf } from '@/utils/record'
import { reportError } from '@/runtime/errors'

export type FilterPanel = 'none' | 'department' | 'disease'

const DEPARTMENTS = 1
const DISEASES = 2

/** The entries of a catalogue reply that can be shown and searched by; anything else is left out. */
export function catalogueEntries(reply: unknown): SysType[] {
  if (!Array.isArray(reply)) return []
  return reply.filter(
    (entry): entry is SysType =>
      typeof entry === 'object' && entry !== null && 'typeId' in entry && textOf((entry as SysType).name) !== '',
  )
}

const idOf = (entry: SysType | undefined) => (entry ? String(entry.typeId) : '')

/**
 * The department and disease panels of the expert finder. The highlight says what was picked
 * last in each panel; it is not cleared when the other panel's pick or a pull-down changes the filter.
 */
export function useExpertFilters() {
  const catalogue = shallowRef<SysType[]>([])
  const diseases = shallowRef<SysType[]>([])
  const panel = ref<FilterPanel>('none')
  const groupIndex = ref(0)
  const pickedDepartment = ref('')
  const pickedDisease = ref('')

  const groups = computed(() => catalogue.value.filter((entry) => Number(entry.pid) === 0))
  const departments = computed(() => {
    const group = idOf(groups.value[groupIndex.value])
    return group ? catalogue.value.filter((entry) => String(entry.pid) === group) : []
  })

  /** Both catalogues, neither waiting for the other. */
  function loadCatalogues(): void {
    void getSysTypeList({ category: DEPARTMENTS }).then((reply) => (catalogue.value = catalogueEntries(reply.data)), reportError)
    void getSysTypeList({ category: DISEASES }).then((reply) => (diseases.value = catalogueEntries(reply.data)), reportError)
  }

  /** A filter button opens its panel, or closes it when it is open. */
  function toggle(which: Exclude<FilterPanel, 'none'>): void {
    panel.value = panel.value === which ? 'none' : which
  }

  function selectGroup(index: number): void {
    groupIndex.value = index
    pickedDepartment.value = ''
  }

  /** Highlights the department and closes the panel; the caller searches by its name. */
  function pickDepartment(entry: SysType): string {
    pickedDepartment.value = idOf(entry)
    panel.value = 'none'
    return textOf(entry.name)
  }

  function pickDisease(entry: SysType): string {
    pickedDisease.value = idOf(entry)
    panel.value = 'none'
    return textOf(entry.name)
  }

  return {
    panel,
    groups,
    groupIndex,
    departments,
    diseases,
    pickedDepartment,
    pickedDisease,
    loadCatalogues,
    toggle,
    selectGroup,
    pickDepartment,
    pickDisease,
  }
}
