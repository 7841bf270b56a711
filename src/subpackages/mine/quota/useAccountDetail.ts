// The detail pages of one account: the record of the query, its scenes and the picture repair.
import { ref } from 'vue'
import { onLoad, onShow } from '@dcloudio/uni-app'
import { queryStaffBalanceAll } from '@/apis/user'
import { getSceneByAccount } from '@/apis/customer'
import { parseJsonParam } from '@/utils/navigation'
import { getAllAccount, getUserInfo } from '@/utils/session'
import type { Scene } from '@/domain/scene/scene'
import { pictureOf, typeOf, type QuotaAccount } from './quota'

const recordOf = (raw: unknown): QuotaAccount | null => {
  const v = parseJsonParam<unknown>(raw as string | undefined, null)
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as QuotaAccount) : null
}

export function useAccountDetail(options: { scenes: boolean; onItem?: (item: QuotaAccount) => void }) {
  const item = ref<QuotaAccount | null>(null)
  const scenes = ref<Scene[]>([])
  let round = 0

  onLoad((query) => {
    item.value = recordOf(query?.item)
    if (item.value) options.onItem?.(item.value)
  })

  onShow(() => {
    const current = item.value
    if (!current) return
    const mine = ++round
    if (options.scenes) {
      getSceneByAccount({ accountType: typeOf(current) }).then((res) => {
        if (mine !== round) return
        scenes.value = res?.success && Array.isArray(res.data) ? (res.data as Scene[]) : []
      })
    }
    repairPicture(current, mine)
  })

  function repairPicture(current: QuotaAccount, mine: number) {
    if (current.backgroundIcon) return
    const type = typeOf(current)
    queryStaffBalanceAll({ staffId: getUserInfo().staffId as string }).then((res) => {
      if (mine !== round || !res?.success) return
      const fresh = pictureOf(res.data, type)
      if (fresh && item.value) item.value = { ...item.value, backgroundIcon: fresh }
    })
    // the stored picture shows at once; the fresh one replaces it
    item.value = { ...current, backgroundIcon: pictureOf(getAllAccount(), type) }
  }

  return { item, scenes }
}
