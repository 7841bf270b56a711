// Outside payment channels (WeChat Pay, Alipay) of the payment desk. The native app and the mini
// programs create the channel order through the payment cloud service of the app's cloud space and
// hand it to uni.requestPayment; the web build offers no channel, and its stand-in only confirms.
import Decimal from 'decimal.js'
import { settings } from '@/settings'
import { platformKind, type PlatformKind } from '@/utils/platform'
import { loadCloudClient } from './cloudClient'

export const PROVIDER_WXPAY = 'wxpay'
export const PROVIDER_ALIPAY = 'alipay'

export interface PaymentChannel {
  icon: string
  name: string
  /** provider code of the channel */
  type: string
  thirdParty: true
}

const WXPAY: PaymentChannel = { icon: 'weixin-pay.png', name: '微信支付', type: PROVIDER_WXPAY, thirdParty: true }
const ALIPAY: PaymentChannel = { icon: 'ali-pay.png', name: '支付宝支付', type: PROVIDER_ALIPAY, thirdParty: true }

/** Channels a target can open: each mini program has only its own wallet. */
export function channelsFor(kind: PlatformKind): PaymentChannel[] {
  switch (kind) {
    case 'app':
      return [WXPAY, ALIPAY]
    case 'mp-weixin':
      return [WXPAY]
    case 'mp-alipay':
      return [ALIPAY]
    default:
      return []
  }
}

export const paymentChannels = (): PaymentChannel[] => channelsFor(platformKind())

/**
 * Channels of the plug-in's own pay desk. On the web the stand-in only confirms, so it offers
 * both wallets there; the desk of the app keeps to `channelsFor`.
 */
export const pluginChannelsFor = (kind: PlatformKind): PaymentChannel[] => (kind === 'web' ? [WXPAY, ALIPAY] : channelsFor(kind))

export const channelName = (provider: string): string => [WXPAY, ALIPAY].find((c) => c.type === provider)?.name ?? ''

/** Yuan to whole fen, rounded half-up; throws on a value that is not a finite amount. */
export function toFen(yuan: number | string): number {
  const text = String(yuan).trim()
  if (!/^-?\d+(\.\d+)?$/.test(text)) throw new RangeError('not an amount: ' + text)
  const d = new Decimal(text)
  return d.times(100).toDecimalPlaces(0, Decimal.ROUND_HALF_UP).toNumber()
}

export interface ChannelOrder {
  provider: string
  total_fee: number
  order_no: string
  out_trade_no: string
  description: string
  type: string
  custom: string
}

export type ChannelOutcome = 'success' | 'cancel' | 'fail'

export interface ChannelResult {
  outcome: ChannelOutcome
  errMsg?: string
}

function isCancel(err: unknown): boolean {
  const msg = String((err as { errMsg?: string })?.errMsg ?? err ?? '')
  return /cancel/i.test(msg) || /取消/.test(msg)
}

/** The order in the form the payment cloud service creates it. */
interface CloudOrderReply {
  orderInfo?: unknown
  errCode?: number | string
  errMsg?: string
}

async function payCloud(): Promise<any> {
  const client = settings.cloudSpaceId ? await loadCloudClient() : undefined
  if (!client) return null
  const cloud = client.init({ provider: 'aliyun', spaceId: settings.cloudSpaceId, clientSecret: settings.cloudClientSecret })
  return cloud.importObject('uni-pay-co', { customUI: true })
}

function requestPayment(provider: string, orderInfo: unknown): Promise<ChannelResult> {
  return new Promise((resolve) => {
    const base: Record<string, unknown> = { provider }
    // WeChat's mini program takes the signed fields themselves; the app and Alipay take the order text
    const info = orderInfo as Record<string, unknown>
    const options = platformKind() === 'mp-weixin' && info && typeof info === 'object' ? { ...base, ...info } : { ...base, orderInfo }
    uni.requestPayment({
      ...(options as any),
      success: () => resolve({ outcome: 'success' }),
      fail: (err: unknown) => resolve(isCancel(err) ? { outcome: 'cancel' } : { outcome: 'fail', errMsg: String((err as any)?.errMsg ?? '') }),
    })
  })
}

function confirmStandIn(order: ChannelOrder): Promise<ChannelResult> {
  return new Promise((resolve) => {
    const name = order.provider === PROVIDER_ALIPAY ? '支付宝' : '微信'
    uni.showModal({
      title: name + '支付',
      content: '支付 ¥' + new Decimal(order.total_fee).dividedBy(100).toFixed(2),
      confirmText: '确认支付',
      cancelText: '取消',
      success: (r) => resolve(r.confirm ? { outcome: 'success' } : { outcome: 'cancel' }),
      fail: () => resolve({ outcome: 'cancel' }),
    })
  })
}

/** Creates the channel order and runs the wallet's payment; never rejects. */
export async function createChannelOrder(order: ChannelOrder): Promise<ChannelResult> {
  if (!Number.isInteger(order.total_fee) || order.total_fee <= 0) return { outcome: 'fail', errMsg: '支付金额有误' }
  if (platformKind() === 'web') return confirmStandIn(order)
  // the client may have to be fetched first; a failed fetch is an unavailable service
  const cloud = await payCloud().catch(() => null)
  if (!cloud) return { outcome: 'fail', errMsg: '支付服务不可用' }
  try {
    const reply: CloudOrderReply = await cloud.createOrder(order)
    if (!reply || (reply.errCode !== undefined && reply.errCode !== 0) || !reply.orderInfo) {
      return { outcome: 'fail', errMsg: reply?.errMsg || '下单失败' }
    }
    return await requestPayment(order.provider, reply.orderInfo)
  } catch (e) {
    return isCancel(e) ? { outcome: 'cancel' } : { outcome: 'fail', errMsg: String((e as Error)?.message ?? e) }
  }
}
