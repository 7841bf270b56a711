// The salary payout settings as one state machine: each change is saved at once, a save that went
// through reads the settings back, a refusal stays as the red notice.
import { reactive } from 'vue'
import { bindCapitalAccount, querySalaryWithdrawalSettings, saveSalaryWithdrawalSettings } from '@/apis/asset'
import type { Id, SalaryWithdrawalSettings } from '@/apis/types'
import { isNoReply } from '@/utils/loadFailure'
import type { ResponseEnvelope } from '@/utils/request'
import { capRetained, formOf, hasRetained, retainedOf, saveBody, START_FORM, WithdrawalPath, WithdrawalType, type ChosenCard, type SettingsForm } from './salary'

export interface SettingsDeps {
  /** `mask`: the loading mask, left off where it would swallow a toast just shown */
  read(mask: boolean): Promise<ResponseEnvelope<SalaryWithdrawalSettings> | undefined>
  save(body: Record<string, unknown>): Promise<ResponseEnvelope<unknown> | undefined>
  bind(cardId: Id): Promise<ResponseEnvelope<unknown> | undefined>
  toast(text: string): void
}

export const defaultSettingsDeps = (toast: (t: string) => void): SettingsDeps => ({
  read: (mask) => querySalaryWithdrawalSettings(undefined, { hasLoding: mask }).catch(() => undefined),
  // refusals show as the page's red notice, not as a toast too
  save: (body) => saveSalaryWithdrawalSettings(body, { hasLoding: true, showToast: false }).catch(() => undefined),
  bind: (bankCardId) => bindCapitalAccount({ bankCardId }, { hasLoding: true, showToast: false }).catch(() => undefined),
  toast,
})

export const NEED_CARD = '请选择银行卡'
export const NEED_RETAINED = '请输入保留金额'

export interface SettingsState {
  form: SettingsForm
  record: SalaryWithdrawalSettings | undefined
  notice: string
  focus: boolean
  /** the last read got no reply */
  readFailed: boolean
}

export function useSalarySettings(deps: SettingsDeps) {
  const state = reactive<SettingsState>({ form: { ...START_FORM }, record: undefined, notice: '', focus: false, readFailed: false })
  let readSeq = 0
  let saveSeq = 0

  async function read(mask = true) {
    const mine = ++readSeq
    state.readFailed = false
    const res = await deps.read(mask)
    if (mine !== readSeq) return
    if (isNoReply(res)) {
      state.readFailed = true
      return
    }
    if (Number(res?.code) !== 0) return
    state.record = res?.data ?? {}
    state.form = formOf(state.record)
  }

  async function save() {
    const mine = ++saveSeq
    const res = await deps.save(saveBody(state.form))
    // only the last change sent decides what the page says
    if (mine !== saveSeq) return
    if (Number(res?.code) === 0) {
      state.notice = ''
      deps.toast('保存成功')
      await read(false)
      return
    }
    state.notice = String(res?.msg || '保存失败，请稍后重试')
  }

  function choosePath(path: number) {
    state.form.path = path
    if (path === WithdrawalPath.CASH) return save()
    if (path === WithdrawalPath.CARD) {
      if (state.form.card) return save()
      state.notice = NEED_CARD
    }
  }

  function chooseType(type: number) {
    state.form.type = type
    // the retained amount is saved when its field is left
    if (type === WithdrawalType.RETAIN) state.focus = true
    else return save()
  }

  /** The text while typing; hands back what the field should show. */
  function typeRetained(text: string): string {
    state.form.retained = capRetained(text)
    return state.form.retained
  }

  function leaveRetained(text: string) {
    state.focus = false
    if (state.form.type === WithdrawalType.RETAIN && !hasRetained(text)) {
      state.form.retained = text
      state.notice = NEED_RETAINED
      return
    }
    state.form.retained = text.trim() === '' ? '' : String(retainedOf(text))
    return save()
  }

  async function pickCard(card: { id?: Id; bankName?: string } | null | undefined) {
    if (!card || card.id === undefined || card.id === null) return
    const picked: ChosenCard = { id: card.id, bankName: String(card.bankName ?? '') }
    state.form.card = picked
    // the binding's reply is not read: the save runs after it whatever came back, and its reply decides the notice
    await deps.bind(picked.id)
    return save()
  }

  const clearNotice = () => (state.notice = '')

  return { state, read, save, choosePath, chooseType, typeRetained, leaveRetained, pickCard, clearNotice }
}
