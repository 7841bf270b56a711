// Rows of a VeScroll list read page by page from the gateway, with the failure block and its retry.
// A first page that got no reply at all shows the failure block instead of an empty list.
import { onUnmounted, ref, type Ref } from 'vue'
import { isNoReply } from '@/utils/loadFailure'
import { hasNextPage, type PageResult } from '@/utils/request'
import type VeScroll from './VeScroll.vue'
import type { ScrollPage } from './paging'

export interface PagedReply {
  code?: unknown
  data?: Partial<PageResult<unknown>> | null
}

export function usePagedRows<T>(pageSize: number, fetchPage: (page: ScrollPage) => Promise<PagedReply | undefined>) {
  const scroll = ref<InstanceType<typeof VeScroll> | null>(null)
  const rows = ref([]) as Ref<T[]>
  const failed = ref(false)
  const retrying = ref(false)
  let alive = true
  onUnmounted(() => (alive = false))

  async function load(page: ScrollPage) {
    const res = await fetchPage(page).catch(() => undefined)
    // a reply overtaken by a newer load, or one for a list already gone, is no longer the answer
    if (!alive || !page.current) return
    retrying.value = false
    if (Number(res?.code) !== 0 || !res?.data || typeof res.data !== 'object') {
      failed.value = isNoReply(res) && page.num === 1
      scroll.value?.loadFailed(page)
      return
    }
    failed.value = false
    const list = Array.isArray(res.data.data) ? (res.data.data as T[]) : []
    rows.value = page.num === 1 ? list : rows.value.concat(list)
    scroll.value?.loaded(pageSize, hasNextPage(res.data as PageResult<unknown>), Number(res.data.total) || 0, page)
  }

  function onPullDown(page: ScrollPage) {
    rows.value = []
    load(page)
  }

  function retry() {
    retrying.value = true
    failed.value = false
    // the list returns in the failure block's place, then loads its first page
    setTimeout(() => scroll.value?.reload(), 0)
  }

  return { scroll, rows, failed, retrying, load, onPullDown, retry }
}
