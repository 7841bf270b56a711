// A signed-out start on a tab goes straight to sign-in: the tab page would only send the user
// there from its show handler after loading and rendering itself for nothing.
import { homeRoute, loginRoute } from './navigation'
import { isTabRoute, routeOf } from './routes'
import { clearSession, hasToken } from './session'

/** The hash a signed-out start on `hash` opens instead, or undefined to keep it. */
export function signedOutStartHash(hash: string): string | undefined {
  let path: string
  try {
    path = routeOf(decodeURIComponent(hash.replace(/^#/, '')))
  } catch {
    return undefined
  }
  const route = '/' + (path || routeOf(homeRoute))
  if (!isTabRoute(route)) return undefined
  // the same redirect the tab page's own hand-off gives, so sign-in returns to the tab
  return '#' + loginRoute(false) + '?redirect=' + encodeURIComponent(route)
}

/** Web: before the router reads the address, a signed-out start on a tab opens sign-in instead. */
export function routeSignedOutStart(): void {
  if (typeof window === 'undefined' || hasToken()) return
  const target = signedOutStartHash(window.location.hash)
  if (!target) return
  clearSession()
  window.history.replaceState(window.history.state, '', target)
}
