import { beforeEach, vi } from 'vitest'
import { createUni, type UniControl } from './uni-shim'

declare global {
   
  var uniControl: UniControl
}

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
