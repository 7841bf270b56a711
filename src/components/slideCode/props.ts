// The captchas' outside shape, free of their code, so a lazily loaded captcha's shell stays small.
import type { PropType } from 'vue'

export type CaptchaModel = { show?: boolean; [key: string]: unknown }
export type ClosedCaptchaModel = { show: boolean; [key: string]: unknown }

export const captchaModelProps = {
  modelValue: { type: Object as PropType<CaptchaModel>, default: () => ({}) },
  mobile: { type: String, default: '' },
}
