import type { Router } from '../router.js'

export function registerAsset(router: Router): void {
  router
    .op('/asset-service/unionpay/user/info', (ctx) => ctx.state.db.quickPassCards[ctx.userId!] ?? null)
    .op('/asset-service/vcc/user/info', (ctx) => ctx.state.db.vccCards[ctx.userId!] ?? [])
}
