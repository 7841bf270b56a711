// A list the mine pages load page by page (bank accounts, invoice titles): only the newest reply
// counts, and a page that got no reply is asked again on retry rather than skipped.
import { ref, type Ref } from 'vue'
import { isNoReply } from '@/utils/loadFailure'

export interface PageReply<T> {
  code?: unknown
  data?: { data?: T[] } | null
}

export interface PagedListOptions<T> {
  fetch: (pageNum: number, first: boolean) => Promise<PageReply<T> | undefined>
  /** reaching the bottom asks for nothing until a first page has been answered */
  waitForFirstAnswer?: boolean
}

export interface PagedList<T> {
  list: Ref<T[]>
  /** any page on its way */
  loading: Ref<boolean>
  /** a page after the first on its way */
  loadingMore: Ref<boolean>
  failed: Ref<boolean>
  answered: Ref<boolean>
  load: (reset: boolean) => Promise<void>
  /** from the first page again */
  reload: () => Promise<void>
  /** the next page once the bottom is reached; the same one again after an empty page */
  more: () => void
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const list = ref<T[]>([]) as Ref<T[]>
  const loading = ref(false)
  const loadingMore = ref(false)
  const failed = ref(false)
  const answered = ref(false)
  let pageNum = 1
  let moreRows = true
  // a reload overtakes a page still on its way
  let ticket = 0

  async function load(reset: boolean) {
    const mine = ++ticket
    const first = pageNum === 1
    failed.value = false
    loading.value = true
    loadingMore.value = !first
    const res = await options.fetch(pageNum, first).catch(() => undefined)
    if (mine !== ticket) return
    loading.value = false
    loadingMore.value = false
    if (isNoReply(res) || (res && Number(res.code) === 0 && !res.data)) {
      failed.value = true
      if (!first && moreRows) pageNum = Math.max(1, pageNum - 1)
      return
    }
    if (!res || Number(res.code) !== 0) return
    answered.value = true
    const rows = Array.isArray(res.data?.data) ? res.data.data : []
    moreRows = rows.length > 0
    list.value = reset ? rows : [...list.value, ...rows]
  }

  function reload() {
    pageNum = 1
    moreRows = true
    return load(true)
  }

  function more() {
    if (loading.value || failed.value || (options.waitForFirstAnswer && !answered.value)) return
    if (moreRows) pageNum += 1
    void load(false)
  }

  return { list, loading, loadingMore, failed, answered, load, reload, more }
}
