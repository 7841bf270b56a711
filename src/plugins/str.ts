import { toast } from '@/utils/navigation'

function copy(text: string) {
  uni.setClipboardData({
    data: String(text ?? ''),
    showToast: false,
    success: () => toast('复制成功'),
  } as UniApp.SetClipboardDataOptions)
}

// counted in code points so that an emoji is never split in half
function reserveRight<T>(text: T, n: number): T | string {
  if (typeof text !== 'string') return text
  const chars = Array.from(text)
  if (chars.length <= n) return text
  return n > 0 ? chars.slice(chars.length - n).join('') : ''
}

function desensitize<T>(text: T): T | string {
  // a phone number that arrives as a number is masked all the same
  if (typeof text !== 'string' && typeof text !== 'number') return text
  const t = String(text)
  const at = t.indexOf('@')
  if (at >= 0) return t.slice(0, 3) + '****' + t.slice(at)
  if (t.length === 11) return t.slice(0, 3) + '****' + t.slice(-4)
  return text
}

export const str = { copy, reserveRight, desensitize }
export type StrHelpers = typeof str
