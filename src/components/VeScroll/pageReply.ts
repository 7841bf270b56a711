// The reply to one page request of a VeScroll list, checked the same way by every list model.
import type { ScrollPage } from '@/components/VeScroll/paging'
import { isLoadFailure } from '@/utils/loadFailure'
import type { ResponseEnvelope } from '@/utils/request'

/** What a list model asks of its VeScroll. */
export interface PageScroll {
  loaded(pageSize: number, hasNext: boolean, total: number, page?: ScrollPage): boolean
  loadFailed(page?: ScrollPage): boolean
  reload(): ScrollPage
}

/**
 * The page's data, or undefined: a reply for a torn-down list or an overtaken ticket is dropped
 * without a word; a failed or refused one also ends the list's open request, and one that got no
 * answer (or no page in an accepted one) is told to `onLoadFailure`.
 */
export async function pageReply<T>(
  request: () => Promise<ResponseEnvelope<T> | undefined>,
  page: ScrollPage,
  alive: () => boolean,
  scroll: () => PageScroll | null | undefined,
  onLoadFailure?: () => void,
): Promise<T | undefined> {
  let res: ResponseEnvelope<T> | undefined
  try {
    res = await request()
  } catch {
    res = undefined
  }
  if (!alive() || !page.current) return undefined
  const data = res && Number(res.code) === 0 ? res.data : undefined
  if (!data || typeof data !== 'object') {
    scroll()?.loadFailed(page)
    // no answer, or an accepted one without its page: not the same as an empty list
    if (isLoadFailure(res, isRecord)) onLoadFailure?.()
    return undefined
  }
  return data
}

const isRecord = (data: unknown) => typeof data === 'object' && data !== null
