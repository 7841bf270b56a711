// Page state behind UpdateModal, and the presenter that lets checkUpdate show it instead of
// the system modal.
import { getCurrentInstance, onUnmounted, reactive } from 'vue'
import type { OfferAnswer, UpdateOffer, UpdatePresenter } from '@/domain/update/update'

export function useUpdateDialog() {
  const dialog = reactive({ visible: false, title: '', content: '', downloadUrl: '', isMandatory: 0 })
  let pending: ((answer: OfferAnswer) => void) | null = null

  const settle = (answer: OfferAnswer) => {
    const resolve = pending
    pending = null
    resolve?.(answer)
  }

  const present: UpdatePresenter = (offer: UpdateOffer) => {
    // an older offer still open is superseded, never left hanging
    settle('failed')
    Object.assign(dialog, offer, { visible: true })
    return new Promise<OfferAnswer>((resolve) => {
      pending = resolve
    })
  }

  // a page closed with the dialog open must not keep the check waiting for ever
  if (getCurrentInstance()) onUnmounted(() => settle('failed'))

  return {
    dialog,
    present,
    onConfirm: () => settle('confirm'),
    onCancel: () => settle('cancel'),
  }
}
