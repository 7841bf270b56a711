// The WeChat-side entry routes hand over to the import pages, with their query as it came.
import { ref } from 'vue'
import { onLoad } from '@dcloudio/uni-app'
import { passOnQuery } from '@/utils/navigation'

export const IMPORT_CARD_PAGE = '/subpackages/mine/pages/importCard/index'
export const IMPORT_CHAT_FILE_PAGE = '/subpackages/mine/pages/importChatFile/index'

export type LeadOnState = 'opening' | 'failed'

/** The page is replaced by `target` on load; a host that cannot open it leaves a retry. */
export function useLeadOn(target: string) {
  const state = ref<LeadOnState>('opening')
  let query: Record<string, unknown> | undefined

  function open() {
    state.value = 'opening'
    uni.redirectTo({ url: target + passOnQuery(query), fail: () => (state.value = 'failed') })
  }

  onLoad((q?: Record<string, unknown>) => {
    query = q
    open()
  })

  return { state, open }
}
