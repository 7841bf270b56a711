import { requestPost, type RequestOptions } from '@/utils/request'

export interface Notice {
  id?: number | string
  title: string
  /** 1 in-app notice page, 2 web page, 3 app page */
  redirectType?: number | string
  linkUrl?: string
  content?: string
  [key: string]: unknown
}

export const queryNoticeList = (body: { status: number }, options?: RequestOptions) => requestPost<Notice[]>('/basic-service/notice/query', body, options)
