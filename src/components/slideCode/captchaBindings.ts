// What the captcha components share on their outside: props, the v-model record and the exposed methods.
import type { ExtractPropTypes, PropType } from 'vue'
import { captchaPost, verifyRequestOf, type CaptchaReply, type SlideCode, type SlideCodeSuccess } from './core'
import { captchaModelProps, type ClosedCaptchaModel } from './props'

export { captchaModelProps, type CaptchaModel, type ClosedCaptchaModel } from './props'

/** Props of the phone-check captchas; the wide-screen one adds contractId. */
export const phoneCheckProps = {
  ...captchaModelProps,
  orderNo: { type: String, default: '' },
  afterMobile: { type: String, default: '' },
  changePhoneType: { type: [Number, String] as PropType<number | string>, default: 1 },
  customerId: { type: String, default: '' },
  authType: { type: Number, default: 1 },
  legalPersonName: { type: String, default: '' },
  legalIdCardNo: { type: String, default: '' },
  legalBankCardNo: { type: String, default: '' },
  requestUrl: { type: String, default: '' },
  otherParams: { type: Object as PropType<Record<string, unknown>>, default: () => ({}) },
}

type ModelEmit = (event: 'update:modelValue', value: ClosedCaptchaModel) => void
type PhoneCheckEmit = ModelEmit & ((event: 'success', value: SlideCodeSuccess) => void)

export function captchaModelOptions(props: ExtractPropTypes<typeof captchaModelProps>, emit: ModelEmit) {
  return {
    shown: () => props.modelValue?.show,
    close: () => emit('update:modelValue', { ...props.modelValue, show: false }),
    mobile: () => props.mobile,
  }
}

/** `pc`: the wide-screen variant, see verifyRequestOf. */
export function phoneCheckOptions(
  props: ExtractPropTypes<typeof phoneCheckProps> & { contractId?: string },
  emit: PhoneCheckEmit,
  pc = false,
) {
  return {
    ...captchaModelOptions(props, emit),
    withToken: true,
    verify: (sessionId: string, offset: number) => {
      const { path, body } = verifyRequestOf(props.changePhoneType, props, sessionId, offset, pc)
      return captchaPost(path, body, true)
    },
    accepted: (reply: CaptchaReply, sessionId: string, offset: number) =>
      emit('success', { responseInfo: reply.data, mobile: props.mobile, sessionId, offset }),
    closesOnRefusal: () => Number(props.changePhoneType) === 4,
  }
}

export function exposedOf(code: SlideCode) {
  return {
    shuaxin: code.shuaxin,
    md5Encryption: code.md5Encryption,
    touchstart: code.touchstart,
    touchmove: code.touchmove,
    touchend: code.touchend,
  }
}
