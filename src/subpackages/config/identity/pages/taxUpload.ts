// One tax-record screenshot, chosen from camera or album as the user picks in the chooser, uploaded
// for the gateway to read.
import { uploadTaxRecord } from '@/apis/customer'
import { toast } from '@/utils/navigation'
import type { ResponseEnvelope } from '@/utils/request'
import { taxBackDelta, type TaxRecordResult, type TaxRecordType } from '@/domain/identity/identity'
import { getUserInfo } from '@/utils/session'

export function chooseTaxPicture(): Promise<string | undefined> {
  return new Promise((resolve) => {
    uni.chooseImage({
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
      success: (res) => {
        const paths = res.tempFilePaths as string[] | string
        resolve((Array.isArray(paths) ? paths[0] : paths) || undefined)
      },
      fail: () => resolve(undefined),
    })
  })
}

/** The gateway's reply; undefined when the choice was cancelled or the transfer failed. */
export async function pickAndUploadTax(type: TaxRecordType): Promise<ResponseEnvelope<TaxRecordResult> | undefined> {
  // no await before the chooser: on the web it opens only within the user's tap
  const filePath = await chooseTaxPicture()
  if (!filePath) return undefined
  try {
    return await uploadTaxRecord<TaxRecordResult>(
      { filePath, name: 'files', formData: { type, staffId: getUserInfo().staffId ?? '' } },
      { hasLoding: true, title: '' },
    )
  } catch (e) {
    // a file refused before sending has said why already
    if (!(e as { refused?: boolean })?.refused) toast('上传失败，请重试')
    return undefined
  }
}

/** The accent of the tax pages: the Alipay edition's green, else the brand blue. */
export const taxAccent = (alipay: boolean): string => (alipay ? '#1BB398' : '#2067D5')

/** "提交" of the result pages: only an accepted result, back past the guide once complete. */
export async function submitTaxResult(r: TaxRecordResult | undefined, refresh: () => Promise<unknown>, back: (delta: number) => void): Promise<boolean> {
  if (r?.result !== true) return false
  await refresh()
  back(taxBackDelta(r))
  return true
}
