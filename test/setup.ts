import { beforeEach, vi } from 'vitest'
import { createUni, type UniControl } from './uni-shim'
import routes from '@/routes.json'

declare global {
   
  var uniControl: UniControl
}

// the web host's route table, as it stands once every route has joined
;(globalThis as { __uniRoutes?: unknown }).__uniRoutes = (routes as { path: string; tabBarIndex?: number }[]).map((r) => ({
  path: '/' + r.path,
  meta: r.tabBarIndex === undefined ? {} : { tabBarIndex: r.tabBarIndex, isTabBar: true },
}))

beforeEach(async () => {
  const { uni, control } = createUni()
  vi.stubGlobal('uni', uni)
  vi.stubGlobal('getCurrentPages', control.getCurrentPages)
  globalThis.uniControl = control
  const store = await import('@/store')
  store.resetAppStoreForTests()
  const req = await import('@/utils/request')
  req.resetRequestState()
  const platform = await import('@/utils/platform')
  platform.resetPlatformCache()
})
