import { computed, ref, shallowRef } from 'vue'
import { getSysTypeList } from '@/api/index'
import type { SysType } from '@/api/types'
import { reportError } from '@/runtime/errors'
import { textOf } from '@/utils/record'

const DEPARTMENTS = 1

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
 * The department tree of a two-column panel: the top-level departments on the left, the children
 * of the selected one on the right. At first the first top-level department is selected.
 */
export function useDepartmentTree() {
  const catalogue = shallowRef<SysType[]>([])
  const groupIndex = ref(0)
  const picked = ref('')

  const groups = computed(() => catalogue.value.filter((entry) => Number(entry.pid) === 0))
  const departments = computed(() => {
    const group = idOf(groups.value[groupIndex.value])
    return group ? catalogue.value.filter((entry) => String(entry.pid) === group) : []
  })

  function load(): void {
    void getSysTypeList({ category: DEPARTMENTS }).then((reply) => (catalogue.value = catalogueEntries(reply.data)), reportError)
  }

  /** Another top-level department: its children are shown and none of them is picked. */
  function selectGroup(index: number): void {
    groupIndex.value = index
    picked.value = ''
  }

  /** Highlights the department; the caller filters by the name it returns. */
  function pick(entry: SysType): string {
    picked.value = idOf(entry)
    return textOf(entry.name)
  }

  return { groups, groupIndex, departments, picked, load, selectGroup, pick }
}
