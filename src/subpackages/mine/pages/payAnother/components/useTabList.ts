// One paged list of the pay-for-another pages on a VeScroll: pages of ten, overtaken replies dropped,
// and a load that got no reply shown as a failure with a retry rather than as an empty list.
import { nextTick, ref, type Ref } from 'vue'
import type VeScroll from '@/components/VeScroll/VeScroll.vue'
import type { ScrollPage } from '@/components/VeScroll/paging'
import { isLoadFailure, isPageRecord } from '@/utils/loadFailure'
import { PAGE_SIZE, hasNextPage } from '../payAnother'

interface PageReply<T> {
  code?: number | string
  data?: { data?: T[]; total?: number | string; pageNum?: number | string; pageSize?: number | string } | null
}

export function useTabList<T>(fetch: (pageNum: number) => Promise<PageReply<T> | undefined>, onPage?: (total: number, pageNum: number) => void) {
  const scroll = ref<InstanceType<typeof VeScroll>>()
  const rows = ref([]) as Ref<T[]>
  const failed = ref(false)

  async function load(page: ScrollPage) {
    failed.value = false
    const res = await fetch(page.num).catch(() => undefined)
    if (!page.current) return
    if (isLoadFailure(res, isPageRecord) || Number(res?.code) !== 0) {
      failed.value = isLoadFailure(res, isPageRecord)
      scroll.value?.loadFailed(page)
      return
    }
    const data = res!.data!
    const arrived = Array.isArray(data.data) ? data.data : []
    rows.value = page.num === 1 ? arrived : [...rows.value, ...arrived]
    const total = Number(data.total) || 0
    scroll.value?.loaded(PAGE_SIZE, hasNextPage(data, page.num), total, page)
    onPage?.(total, page.num)
  }

  /** First page again with the list cleared. */
  function reload() {
    rows.value = []
    failed.value = false
    if (scroll.value) scroll.value.reload()
    else nextTick(() => scroll.value?.reload())
  }

  return { scroll, rows, failed, load, reload }
}
