// The edit pages of one pay-for-another relation (its limit, its scenes): the record handed over
// in the query, followed as the editor changes it, and one save at a time that goes back when done.
import { ref } from 'vue'
import { onLoad } from '@dcloudio/uni-app'
import { updateProxyPayBind } from '@/apis/proxyPay'
import { navigateBack, parseJsonParam, toast } from '@/utils/navigation'
import type { ProxyPayRelation } from './payAnother'

export function useRelationEdit() {
  const record = ref<ProxyPayRelation>({})
  let saving = false

  onLoad((query) => {
    record.value = parseJsonParam<ProxyPayRelation>(query?.baseInfo, {})
  })

  // in place: the editor keeps its working copy while the page follows it
  const onChange = (r: ProxyPayRelation) => Object.assign(record.value, r)

  async function save(body: Parameters<typeof updateProxyPayBind>[0], doneText: string) {
    if (saving) return
    saving = true
    try {
      const res = await updateProxyPayBind(body).catch(() => undefined)
      if (Number(res?.code) === 0) {
        toast(doneText)
        navigateBack()
      } else if (!res) toast('网络异常，请稍后重试')
    } finally {
      saving = false
    }
  }

  return { record, onChange, save }
}
