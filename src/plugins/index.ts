import type { App, Plugin } from 'vue'
import { amount } from './amount'
import { date } from './date'
import { str } from './str'
import { velto } from './velto'

export { amount, date, str, velto }

export const amountPlugin: Plugin = {
  install(app: App) {
    app.config.globalProperties.$amount = amount
  },
}

export const datePlugin: Plugin = {
  install(app: App) {
    app.config.globalProperties.$date = date
  },
}

export const strPlugin: Plugin = {
  install(app: App) {
    app.config.globalProperties.$str = str
  },
}

export const veltoPlugin: Plugin = {
  install(app: App) {
    app.config.globalProperties.$velto = velto
  },
}

export const pluginList: Plugin[] = [amountPlugin, datePlugin, strPlugin, veltoPlugin]
