// Paging state of a VeScroll list, kept apart from the view so it can be tested alone.
// Each request the list hands to its page is a ticket; only the newest open ticket may
// still be answered, so a slow reply that a pull-down has overtaken changes nothing.

export const LOADING_TEXT = '拼命加载中...'
export const NO_MORE_TEXT = '-- 没有更多了 --'
/** fewer records than this show no "no more" line under them */
export const NO_MORE_MIN_COUNT = 2

export type PageKind = 'down' | 'up'

export interface ScrollPage {
  /** page number to load, counted from 1 */
  readonly num: number
  readonly size: number
  /** 'down': first page again (pull-down, start, reload); 'up': the next page */
  readonly kind: PageKind
  /** false once a newer request has replaced this one or its reply was taken */
  readonly current: boolean
}

export interface PagingView {
  /** the request waiting for its reply, if any */
  loading: PageKind | null
  /** at least one reply has been taken since the list was created */
  loadedOnce: boolean
  total: number
  hasNext: boolean
  /** pages taken so far in this round (since the last first page) */
  pages: number
  showEmpty: boolean
  /** text of the loading line at the bottom, '' when hidden */
  loadingText: string
  /** text of the last line once every page is in, '' when hidden */
  noMoreText: string
}

export interface Paging {
  /** starts loading the first page again; always wins over an open request */
  pullDown(size: number): ScrollPage
  /** asks for the next page; null while a request is open, before a first page, or with no more pages */
  pullUp(): ScrollPage | null
  /** takes a reply; with no ticket it answers the open request. False when the reply no longer counts. */
  loaded(hasNext: boolean, total: number, page?: ScrollPage): boolean
  /** ends an open request without data, so the user can pull or scroll again */
  failed(page?: ScrollPage): boolean
  view(): PagingView
}

export function createPaging(onChange?: (view: PagingView) => void): Paging {
  let open: ScrollPage | null = null
  let size = 0
  let pages = 0
  let total = 0
  let hasNext = true
  let loadedOnce = false

  const view = (): PagingView => {
    const loading = open ? open.kind : null
    const firstLoad = loading === 'down' && !loadedOnce
    const noMore = loadedOnce && !hasNext && total >= NO_MORE_MIN_COUNT
    return {
      loading,
      loadedOnce,
      total,
      hasNext,
      pages,
      // a list that was never answered is not known to be empty while its first page loads
      showEmpty: total === 0 && !firstLoad,
      loadingText: loading === 'up' || firstLoad ? LOADING_TEXT : '',
      noMoreText: noMore && loading !== 'up' ? NO_MORE_TEXT : '',
    }
  }
  const changed = () => onChange?.(view())

  const ticket = (num: number, kind: PageKind): ScrollPage => {
    const t: ScrollPage = {
      num,
      size,
      kind,
      get current() {
        return open === t
      },
    }
    return t
  }

  // a reply counts only for the open request; an explicit ticket must be that request
  const target = (page?: ScrollPage): ScrollPage | null => {
    if (!open) return null
    if (page && page !== open) return null
    return open
  }

  return {
    pullDown(pageSize) {
      size = Math.max(1, Math.floor(Number(pageSize)) || 1)
      open = ticket(1, 'down')
      changed()
      return open
    },
    pullUp() {
      if (open || !loadedOnce || !hasNext) return null
      open = ticket(pages + 1, 'up')
      changed()
      return open
    },
    loaded(next, count, page) {
      const req = target(page)
      if (!req) return false
      open = null
      pages = req.num
      total = Math.max(0, Number(count) || 0)
      hasNext = Boolean(next)
      loadedOnce = true
      changed()
      return true
    },
    failed(page) {
      if (!target(page)) return false
      open = null
      changed()
      return true
    },
    view,
  }
}
