import { reactive, ref, shallowRef } from 'vue'
import { getRecommendSysTypeList } from '@/api/index'
import { onLoad, onPullDownRefresh, onReachBottom, onUnload, stopPullDownRefresh } from '@/runtime/hooks'
import { textOf } from '@/utils/record'
import { reportError } from '@/runtime/errors'
import { Router } from '@/utils/router'
import { $toast } from '@/utils/screen'
import { useDoctorSearch } from '@/composables/useDoctorSearch'
import { useSearchHistory } from './useSearchHistory'

export type SearchView = 'lists' | 'results'

const emptyFilters = () => ({ department: '', diseaseName: '', searchValue: '' })

/** The names of a popular-entries reply; only the name of an entry is used. */
export function popularNames(reply: unknown): string[] {
  if (!Array.isArray(reply)) return []
  return reply
    .map((entry: unknown) => (typeof entry === 'object' && entry !== null ? textOf((entry as { name?: unknown }).name) : ''))
    .filter((name) => name !== '')
}

/** The search page: history and popular entries, and the doctors a search finds. */
export function useSearchPage() {
  const input = ref('')
  const title = ref('搜索')
  const view = ref<SearchView>('lists')
  const form = reactive(emptyFilters())
  const history = useSearchHistory()
  const popularDepartments = shallowRef<string[]>([])
  const popularDiseases = shallowRef<string[]>([])
  // The page's pull-down and bottom only page the results, so the list is driven by hand here.
  const list = useDoctorSearch(() => ({ ...form }))

  /** Starts again at page 1 with an empty list; an older search still on its way is dropped. */
  function search(): void {
    list.clear()
    view.value = 'results'
    void list.reload().catch(reportError)
  }

  onLoad(async () => {
    await list.locate()
    history.read()
    void getRecommendSysTypeList({ category: '1' }).then((reply) => (popularDepartments.value = popularNames(reply.data)), reportError)
    void getRecommendSysTypeList({ category: '2' }).then((reply) => (popularDiseases.value = popularNames(reply.data)), reportError)
  })

  onPullDownRefresh(() => {
    stopPullDownRefresh()
    if (view.value === 'results') search()
  })
  onReachBottom(() => {
    if (view.value === 'results') list.reachedBottom()
  })
  onUnload(() => list.clear())

  /** The "搜索" button: the typed text, with whatever popular entry was picked before. */
  function searchTyped(): void {
    list.clear()
    const text = input.value.trim()
    if (!text) {
      $toast('搜索值不能为空')
      return
    }
    history.remember(text)
    form.searchValue = text
    title.value = '搜索结果'
    search()
  }

  /**
   * A chip searches at page 1 unless a load is on its way or failed: the busy flag stays until a
   * typed search, a pull-down or the back arrow clears it.
   */
  function searchChip(apply: () => void): void {
    if (list.state.value === 'loading' || list.state.value === 'failed') return
    apply()
    view.value = 'results'
    void list.reload().catch(reportError)
  }

  const searchHistory = (text: string) =>
    searchChip(() => {
      input.value = text
      form.searchValue = text
    })

  const searchDepartment = (name: string) => searchChip(() => (form.department = form.searchValue = name))

  const searchDisease = (name: string) => searchChip(() => (form.diseaseName = form.searchValue = name))

  /** From the results back to the lists; from the lists out to the home tab. */
  function back(): void {
    if (view.value === 'lists') {
      void Router.toHome(true)
      return
    }
    view.value = 'lists'
    list.clear()
    Object.assign(form, emptyFilters())
  }

  return {
    input,
    title,
    view,
    historyChips: history.chips,
    clearHistory: history.clear,
    popularDepartments,
    popularDiseases,
    doctors: list.doctors,
    state: list.state,
    retry: list.retry,
    searchTyped,
    searchHistory,
    searchDepartment,
    searchDisease,
    back,
  }
}
