// The host side of a filter bar whose first load got no reply: the host shows LoadError in place
// of its list (which was never asked for) until a retry of the bar's load announces a filter.
// A host whose list can lose its own first page passes `list`: LoadError then stands in for that
// too, so a page that got no reply is never drawn as the list's "nothing here".
import { computed, ref } from 'vue'

type Bar = { retryFirstLoad: () => Promise<boolean> }

export interface RetriedList {
  /** the list's first page got no reply (or no page in its reply) and nothing is shown */
  failed: () => boolean
  /** asks for the first page again */
  reload: () => void
}

export function useFilterRetry(list?: RetriedList) {
  /** bound as ref="filterBar" on the FilterTab */
  const filterBar = ref<Bar | null>(null)
  const filterFailed = ref(false)
  const filterRetrying = ref(false)

  const onFilterFailed = () => {
    filterFailed.value = true
  }

  async function retryFilter() {
    if (!filterBar.value || filterRetrying.value) return
    filterRetrying.value = true
    try {
      filterFailed.value = !(await filterBar.value.retryFirstLoad())
    } finally {
      filterRetrying.value = false
    }
  }

  const showError = computed(() => filterFailed.value || (list?.failed() ?? false))

  /** Without a filter the bar's own load comes first (its announcement then loads the list). */
  function retry() {
    if (filterFailed.value) return retryFilter()
    list?.reload()
  }

  return { filterBar, filterFailed, filterRetrying, onFilterFailed, retryFilter, showError, retry }
}
