// #ifndef H5
import routes from '@/routes.json'
// #endif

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

interface Known {
  paths: Set<string>
  tabPaths: Set<string>
}

let known: Known | undefined
let knownFrom = -1

interface HostRoute {
  path: string
  alias?: string
  meta: { tabBarIndex?: number }
}

function knownOf(table: { path: string; tabBarIndex?: number }[]): Known {
  return {
    paths: new Set(table.map((r) => r.path)),
    tabPaths: new Set(table.filter((r) => r.tabBarIndex !== undefined).map((r) => r.path)),
  }
}

function knownRoutes(): Known {
  // #ifdef H5
  // The web host's own table: the start routes at first, the rest once they have joined, so the
  // entry carries no second copy of it.
  const host = (globalThis as { __uniRoutes?: HostRoute[] }).__uniRoutes ?? []
  if (!known || knownFrom !== host.length) {
    known = knownOf(host.map((h) => ({ path: (h.alias || h.path).replace(/^\/+/, ''), tabBarIndex: h.meta.tabBarIndex })))
    knownFrom = host.length
  }
  // #endif
  // #ifndef H5
  if (!known) known = knownOf(routes as RouteRecord[])
  // #endif
  return known
}

/** The route part of an address: no leading "/", no query or hash. */
export function routeOf(url: string): string {
  return url.replace(/^\/+/, '').split(/[?#]/)[0]
}

/** Only addresses of the app's own route table may be opened from outside input. */
export function isAppRoute(url: string): boolean {
  return typeof url === 'string' && !/^[a-z][a-z0-9+.-]*:/i.test(url) && knownRoutes().paths.has(routeOf(url))
}

export function isTabRoute(url: string): boolean {
  return knownRoutes().tabPaths.has(routeOf(url))
}
