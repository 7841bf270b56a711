import { createSSRApp } from 'vue'
import App from './App.vue'
import { pinia } from './store'
import { pluginList } from './plugins'
import { settings, STATIC_URL } from './settings'
import { getTopOffset } from './utils/navigation'
import { upx2px } from './utils/upx'
import { routeSignedOutStart } from './utils/startRoute'
import { logDev } from './utils/log'

export function createApp() {
  const app = createSSRApp(App)
  app.use(pinia)
  // #ifdef H5
  routeSignedOutStart()
  // #endif
  for (const plugin of pluginList) {
    logDev('插件加载 =>', plugin)
    app.use(plugin)
  }
  const g = app.config.globalProperties as Record<string, unknown>
  g.$htmlWidth = undefined
  g.$upx2px = (value: number, width = g.$htmlWidth as number) => upx2px(value, width)
  // the web sign-in page is also rendered at build time, where there is no device to ask
  if (!import.meta.env.SSR) {
    uni.getSystemInfo({
      success: (info) => {
        g.$htmlWidth = info.windowWidth
        g.APP_VERSION = info.appVersion || settings.appVersion
      },
    })
  }
  g.STATIC_URL = STATIC_URL
  g.STATIC_CDN = g.STATIC_URL
  g.MP_TOP = getTopOffset()
  return { app }
}
