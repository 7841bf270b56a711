// The state of the signing page: the link it was opened with, the seal check, the form and the steps.
import { computed, nextTick, reactive, ref } from 'vue'
import { onLoad } from '@dcloudio/uni-app'
import { reloadPage } from '@/platform/webPage'
import { toast } from '@/utils/navigation'
import { useKeptCountdown } from '../changePhone/phoneChange'
import { redirectToSign } from '../task/taskSign'
import {
  addressOutcome,
  captchaInputs,
  checkOutcome,
  CODE_KEYS,
  CODE_SECONDS,
  codeRequestProblem,
  emptyForm,
  faceBody,
  fieldError,
  FIELDS,
  fieldInput,
  formErrors,
  METHODS,
  noticeText,
  readLink,
  resultView,
  sealBody,
  sealOutcome,
  SIGN_FAILED_TEXT,
  type InputField,
  type SealApplicationState,
  type SealField,
  type SealMethod,
  type SignLink,
  type Step,
} from './contractSign'
import { authenticationFace, authSignCheck, electronicGetSeal, onlineSignContract } from './sealApi'

export function useContractSign() {
  const LABELS: Record<SealField, string> = { legalPersonName: '法人姓名', legalIdCardNo: '法人身份证', legalMobile: '法人手机号', legalBankCardNo: '法人银行卡号', code: '验证码' }
  const PLACEHOLDERS: Record<InputField, string> = { legalIdCardNo: '请输入法人身份证号', legalMobile: '请输入法人手机号', legalBankCardNo: '请输入法人银行卡号', code: '请输入验证码' }

  const link = ref<SignLink>({ customerName: '', customerId: '', contractId: '', providerId: '', legalPersonName: '' })
  const step = ref<Step>(0)
  const method = ref<SealMethod | undefined>()
  const state = ref<SealApplicationState>(0)
  const reason = ref('')
  const busy = ref(false)
  const checking = ref(true)
  const form = reactive(emptyForm())
  const errors = reactive<Partial<Record<SealField, string>>>({})
  const captcha = ref<{ show: boolean; [key: string]: unknown }>({ show: false })

  const notice = computed(() => noticeText(link.value.customerName))
  const fields = computed(() => (method.value ? FIELDS[method.value] : []))
  const methodTitle = computed(() => METHODS.find((m) => m.method === method.value)?.title ?? '')
  const view = computed(() => resultView(state.value, reason.value))
  const inputs = computed(() => captchaInputs(link.value, form, method.value ?? 'mobile'))

  const mobileCountdown = useKeptCountdown(CODE_KEYS.mobile, CODE_SECONDS, true)
  const bankCountdown = useKeptCountdown(CODE_KEYS.bank, CODE_SECONDS, true)
  const activeCountdown = () => (method.value === 'bank' ? bankCountdown : mobileCountdown)
  const codeRunning = computed(() => activeCountdown().running.value)
  // the control's own label once it has run; before that the send control reads "发送"
  const tips = computed(() => {
    const text = activeCountdown().text.value
    return text === '获取验证码' ? '发送' : text
  })

  onLoad(async (query) => {
    const opened = readLink(query as Record<string, unknown> | undefined)
    link.value = opened.link
    step.value = opened.step
    state.value = opened.state
    reason.value = opened.reason
    form.legalPersonName = opened.link.legalPersonName
    const reply = await authSignCheck({ customerId: opened.link.customerId, contractId: opened.link.contractId }).catch(() => undefined)
    const outcome = checkOutcome(reply)
    if (outcome.kind === 'forward' && redirectToSign(outcome.url)) return
    if (outcome.kind === 'result') {
      step.value = 2
      state.value = outcome.state
    }
    checking.value = false
  })

  function onStep(i: number) {
    // the legal person goes back to the method choice by starting over from the link
    if (i !== 0 || step.value !== 1) return
    reloadPage()
  }

  function choose(m: SealMethod) {
    method.value = m
    step.value = 1
    for (const key of Object.keys(errors) as SealField[]) errors[key] = ''
  }

  function onInput(field: InputField) {
    // on the next turn, once the input has handed over what was typed
    void nextTick(() => {
      const kept = fieldInput(field, form[field])
      if (kept !== form[field]) form[field] = kept
      if (errors[field]) errors[field] = fieldError(form, field)
    })
  }

  function check(field: SealField) {
    errors[field] = fieldError(form, field)
  }

  function getCode() {
    if (!method.value || method.value === 'face') return
    if (codeRunning.value) return
    const problem = codeRequestProblem(form, method.value)
    if (problem) return toast(problem)
    captcha.value = { ...captcha.value, show: true }
  }

  function onCaptcha() {
    const counting = activeCountdown()
    void nextTick(() => counting.start())
  }

  async function submit() {
    if (busy.value || !method.value) return
    const m = method.value
    const found = formErrors(form, m)
    for (const field of FIELDS[m]) errors[field] = found[field] ?? ''
    if (Object.keys(found).length) return
    busy.value = true
    try {
      if (m === 'face') {
        const reply = await authenticationFace(faceBody(link.value, form), { hasLoding: true, title: '提交中...' })
        const next = addressOutcome(reply, SIGN_FAILED_TEXT)
        if ('url' in next) redirectToSign(next.url)
        else if (next.toast) toast(next.toast)
        return
      }
      const outcome = sealOutcome(await electronicGetSeal(sealBody(link.value, form, m), { hasLoding: true, title: '提交中...' }))
      if (!outcome) return
      step.value = 2
      state.value = outcome.state
      reason.value = outcome.reason
    } catch {
      // the request layer has shown what went wrong; the form stays as it was
    } finally {
      busy.value = false
    }
  }

  async function goSign() {
    if (busy.value) return
    busy.value = true
    try {
      const { customerId, contractId, providerId } = link.value
      const reply = await onlineSignContract({ customerId, contractId, providerId }, { hasLoding: true, title: '跳转中...' })
      const next = addressOutcome(reply, SIGN_FAILED_TEXT, true)
      if ('url' in next) {
        if (!redirectToSign(next.url)) toast(SIGN_FAILED_TEXT)
      } else if (next.toast) toast(next.toast)
    } catch {
      toast(SIGN_FAILED_TEXT)
    } finally {
      busy.value = false
    }
  }

  function applyAgain() {
    step.value = 0
    method.value = undefined
    state.value = 0
    reason.value = ''
    Object.assign(form, emptyForm(link.value.legalPersonName))
    for (const key of Object.keys(errors) as SealField[]) errors[key] = ''
  }

  function onResultButton() {
    if (state.value === 1) void goSign()
    else if (state.value === 2) applyAgain()
  }

  return {
    LABELS,
    PLACEHOLDERS,
    step,
    method,
    busy,
    checking,
    form,
    errors,
    captcha,
    notice,
    fields,
    methodTitle,
    view,
    inputs,
    codeRunning,
    tips,
    onStep,
    choose,
    onInput,
    check,
    getCode,
    onCaptcha,
    submit,
    onResultButton,
  }
}
