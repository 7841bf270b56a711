// Phone top-up: the number as typed (grouped 3-4-4) and the tiles shown before a lookup.
import type { TopUpSku } from '@/subpackages/scene/sceneApis'

export const MOBILE_MAX_LENGTH = 13
export const DEFAULT_MOBILE_TILES: TopUpSku[] = [50, 100, 200, 300].map((v) => ({ productName: String(v) }))

export const MOBILE_TIPS = [
  '1、携号转网、空号、虚拟运营商等会出现充值不到账情况，请谨慎充值',
  '2、充值成功后，无法退款，请仔细核对号码',
  '3、充值后，一般1小时内到账，如遇月初月末充值高峰，会延迟到账，请耐心等候',
]

/** The raw number (no blanks) and the number as shown, grouped 3, 4 and the rest. */
export function groupMobile(text: string): { raw: string; shown: string } {
  const raw = String(text ?? '').replace(/\s/g, '')
  if (raw.length <= 3) return { raw, shown: raw }
  if (raw.length <= 7) return { raw, shown: raw.slice(0, 3) + ' ' + raw.slice(3) }
  return { raw, shown: raw.slice(0, 3) + ' ' + raw.slice(3, 7) + ' ' + raw.slice(7) }
}

export const carrierTitle = (name: string) => (name ? '中国' + name : '')
