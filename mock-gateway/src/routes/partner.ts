import { raw } from '../envelope.js'
import { PARTNERS, type Db, type Order } from '../fixtures/index.js'
import type { Router } from '../router.js'
import { text } from './common.js'

/** Partners' own web pages, which the app opens in its web-view; no token, as on a partner's site. */
export function registerPartner(router: Router): void {
  router
    .at(
      '/partner/scene.html',
      (ctx) => {
        const name = PARTNERS[text(ctx.query.s)]
        if (!name) return html('页面不存在', '<p>没有这个合作方。</p>', 404)
        return html(name, `<p>欢迎使用${escape(name)}。这是本地网关提供的合作方演示页面，不会产生真实消费。</p>`)
      },
      { methods: ['GET'] },
    )
    .at(
      '/partner/order.html',
      (ctx) => {
        const order = findOrder(ctx.state.db, text(ctx.query.id))
        if (!order) return html('订单不存在', '<p>没有找到这笔订单。</p>', 404)
        return html(
          order.orderTypeStr,
          `<dl><dt>订单</dt><dd>${escape(order.orderTitle)}</dd><dt>金额</dt><dd>¥${Number(order.totalOrderAmount).toFixed(2)}</dd>` +
            `<dt>状态</dt><dd>${escape(order.statusStr)}</dd><dt>订单号</dt><dd>${escape(order.orderNo)}</dd></dl>`,
        )
      },
      { methods: ['GET'] },
    )
}

export function findOrder(db: Db, orderId: string, staffIds?: number[]): Order | undefined {
  const id = text(orderId)
  return Object.entries(db.orders)
    .filter(([staffId]) => !staffIds || staffIds.includes(Number(staffId)))
    .flatMap(([, list]) => list)
    .find((o) => id !== '' && o.orderId === id)
}

function escape(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function html(title: string, body: string, status = 200) {
  const page = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escape(title)}</title>
<style>body{margin:0;font:15px/1.6 system-ui,sans-serif;color:#1f2a44;background:#f4f7fc}
header{background:#2067D5;color:#fff;padding:20px 16px;font-size:18px;font-weight:600}
main{margin:12px;padding:16px;background:#fff;border-radius:12px}dt{color:#8a94a6;font-size:13px}dd{margin:0 0 10px}</style>
</head><body><header>${escape(title)}</header><main>${body}</main></body></html>`
  return raw(page, 'text/html; charset=utf-8', status)
}
