import { queryHelpCenterList, type HelpCenterEntry } from '@/apis/user'
import { STATIC_URL } from '@/settings'
import { encodeJsonParam, navigateTo, parseJsonParam, redirectTo } from '@/utils/navigation'
import { isWeb } from '@/utils/platform'

export const HelpNodeType = { FOLDER: 1, TEXT_ANSWER: 2, IMAGE_ANSWER: 3 } as const

export interface HelpNode extends HelpCenterEntry {
  id: number | string
  parentId?: number | string
  type?: number
  title?: string
  /** type 2: HTML; type 3: JSON text of an ImageStepAnswer */
  content?: string | null
  sort?: number
  enableFlag?: number | boolean
  homeFlag?: number | boolean | string
  icon?: string
  children?: HelpNode[] | null
}

export interface HelpHome {
  modules: HelpNode[]
  questions: HelpNode[]
}

export type { Notice } from '@/apis/basic'

const BASE = '/subpackages/helpCenter/pages/'
export const HELP_PAGES = {
  index: BASE + 'index',
  fold: BASE + 'fold',
  answer: BASE + 'answer',
  imgAnswer: BASE + 'imgAnswer',
  noticeDetail: BASE + 'noticeDetail',
} as const

export const ROOT_LEVEL_ID = 0

/** Same host as STATIC_URL in every build of this app. */
export const STATIC_CDN = STATIC_URL
export const HEADER_PICTURE = STATIC_CDN + '/icon/help/icon_help_main.png'
export const GUESS_ICON = STATIC_CDN + '/icon/help/icon_help_guess.svg'

export const pageUrl = (page: string, info?: unknown) => (info === undefined ? page : page + '?info=' + encodeJsonParam(info))

/** The record a page was opened with; undefined when absent or unreadable. */
export function readInfo<T extends object>(options: Record<string, string | undefined> | undefined): T | undefined {
  const value = parseJsonParam<unknown>(options?.info, undefined)
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : undefined
}

/** A file under the static host; an address that is already absolute stays as it is. */
export function staticUrl(path: unknown): string {
  const p = typeof path === 'string' ? path.trim() : ''
  if (!p) return ''
  if (/^https?:\/\//i.test(p)) return p
  return STATIC_URL + (p.startsWith('/') ? p : '/' + p)
}

const typeOf = (node: HelpNode | undefined) => Number(node?.type)
export const isAnswer = (node: HelpNode | undefined) =>
  typeOf(node) === HelpNodeType.TEXT_ANSWER || typeOf(node) === HelpNodeType.IMAGE_ANSWER

/** Opens the answer page of a type 2 or 3 node; false for any other node. */
export function openAnswer(node: HelpNode, open: (url: string) => void = navigateTo): boolean {
  if (typeOf(node) === HelpNodeType.TEXT_ANSWER) open(pageUrl(HELP_PAGES.answer, node))
  else if (typeOf(node) === HelpNodeType.IMAGE_ANSWER) open(pageUrl(HELP_PAGES.imgAnswer, node))
  else return false
  return true
}

export const openFolder = (node?: HelpNode) => navigateTo(pageUrl(HELP_PAGES.fold, node))

/**
 * A row of a level: an answer row opens at once (asking for its children would only find
 * none and open an empty level); otherwise the first child decides, and a question opens its answer.
 */
export async function openFromList(node: HelpNode): Promise<void> {
  if (openAnswer(node)) return
  const res = await queryHelpCenterList({ id: node.id })
  if (!res?.success) return
  const first = Array.isArray(res.data) ? (res.data[0] as HelpNode | undefined) : undefined
  if (!first || !openAnswer(first)) openFolder(node)
}

/** One open at a time, so a double tap does not stack two pages. */
export function singleFlight<A extends unknown[]>(run: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running = false
  return async (...args: A) => {
    if (running) return
    running = true
    try {
      await run(...args)
    } finally {
      running = false
    }
  }
}

export type LevelResult = { kind: 'none' } | { kind: 'redirect'; node: HelpNode } | { kind: 'list'; rows: HelpNode[] }

/** The folder page's load: a level holding a text answer gives way to its first one. */
export async function loadLevel(node: HelpNode | undefined): Promise<LevelResult> {
  const id = node?.id ?? ROOT_LEVEL_ID
  const res = await queryHelpCenterList({ id })
  if (!res?.success) return { kind: 'none' }
  const rows = (Array.isArray(res.data) ? res.data : []) as HelpNode[]
  const answer = rows.find((r) => typeOf(r) === HelpNodeType.TEXT_ANSWER)
  return answer ? { kind: 'redirect', node: answer } : { kind: 'list', rows }
}

export function showLevel(result: LevelResult, show: (rows: HelpNode[]) => void) {
  if (result.kind === 'redirect') redirectTo(pageUrl(HELP_PAGES.answer, result.node))
  else if (result.kind === 'list') show(result.rows)
}

/** The chat needs WeChat or the app; a web page has nothing to open it with. */
export const offersCustomerService = () => !isWeb()
