// The payment plug-in's own pages take the plug-in's order as one JSON query value `options`.
// A link can be typed by hand or cut short, so the readers check every field and never throw.
import Decimal from 'decimal.js'
import { encodeJsonParam, parseJsonParam } from '@/utils/navigation'
import type { ChannelOrder } from '../payment'

export const PLUGIN_ROOT = '/platform/paymentPlugin/pages'
export const PLUGIN_PAY_DESK = `${PLUGIN_ROOT}/pay-desk/pay-desk`
export const PLUGIN_SUCCESS = `${PLUGIN_ROOT}/success/success`

export const BAD_ORDER = '支付信息有误，请返回重试'

/** The order the plug-in's desk pays; the provider is chosen on the desk. */
export type PluginOrder = Omit<ChannelOrder, 'provider'>

export interface PluginPaid {
  total_fee: number
  order_no: string
  out_trade_no: string
  provider: string
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const fenOf = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : v
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined
}

function record(raw: unknown): Record<string, unknown> | undefined {
  const v = parseJsonParam<unknown>(typeof raw === 'string' ? raw : undefined, undefined)
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined
}

/** The desk's order from its query; undefined when it cannot be paid as it stands. */
export function readPluginOrder(query: Record<string, unknown> | undefined): PluginOrder | undefined {
  const o = record(query?.options)
  const fen = fenOf(o?.total_fee)
  const outTradeNo = textOf(o?.out_trade_no)
  if (!o || fen === undefined || !outTradeNo) return undefined
  return {
    total_fee: fen,
    order_no: textOf(o.order_no),
    out_trade_no: outTradeNo,
    description: textOf(o.description),
    type: textOf(o.type),
    custom: textOf(o.custom),
  }
}

export function readPluginPaid(query: Record<string, unknown> | undefined): PluginPaid | undefined {
  const o = record(query?.options)
  const fen = fenOf(o?.total_fee)
  if (!o || fen === undefined) return undefined
  return { total_fee: fen, order_no: textOf(o.order_no), out_trade_no: textOf(o.out_trade_no), provider: textOf(o.provider) }
}

export const pluginPayDeskUrl = (order: PluginOrder) => PLUGIN_PAY_DESK + '?options=' + encodeJsonParam(order)
export const pluginSuccessUrl = (paid: PluginPaid) => PLUGIN_SUCCESS + '?options=' + encodeJsonParam(paid)

/** Fen as two-decimal yuan text. */
export const fenText = (fen: number) => new Decimal(fen).dividedBy(100).toFixed(2)

