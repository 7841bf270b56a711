// The host side of a filter bar whose first load got no reply: the host shows LoadError in place
// of its list (which was never asked for) until a retry of the bar's load announces a filter.
import { ref } from 'vue'

type Bar = { retryFirstLoad: () => Promise<boolean> }

export function useFilterRetry() {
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

  return { filterBar, filterFailed, filterRetrying, onFilterFailed, retryFilter }
}
