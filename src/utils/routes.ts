import routes from '@/routes.json'

export interface RouteRecord {
  path: string
  title: string | null
  package: string
  /** folder of a package outside subpackages/ (the payment plug-in) */
  root?: string
  custom?: boolean
  tabBarIndex?: number
  enablePullDownRefresh?: boolean
  onReachBottomDistance?: number
  disableScroll?: boolean
}

const table = routes as RouteRecord[]
const paths = new Set(table.map((r) => r.path))
const tabPaths = new Set(table.filter((r) => r.tabBarIndex !== undefined).map((r) => r.path))

/** The route part of an address: no leading "/", no query or hash. */
export function routeOf(url: string): string {
  return url.replace(/^\/+/, '').split(/[?#]/)[0]
}

/** Only addresses of the app's own route table may be opened from outside input. */
export function isAppRoute(url: string): boolean {
  return typeof url === 'string' && !/^[a-z][a-z0-9+.-]*:/i.test(url) && paths.has(routeOf(url))
}

export function isTabRoute(url: string): boolean {
  return tabPaths.has(routeOf(url))
}

export const routeTable: readonly RouteRecord[] = table
