// The state of the join-a-task form: the phone step, the ID-card step and the contract step.
import { computed, reactive, ref } from 'vue'
import { onLoad } from '@dcloudio/uni-app'
import { confirmElectronicSign, electronicSignLoginAuth, getSignContractUrl } from '@/apis/customer'
import { addressQuery, pageAddress, reloadPage } from '@/platform/webPage'
import { navigateTo, queryValue, toast } from '@/utils/navigation'
import { isWeb } from '@/utils/platform'
import { useKeptCountdown } from '../changePhone/phoneChange'
import { FORM_CODE_KEY } from '../invitingEnterprise/invite'
import { esignAuthMode, redirectToSign } from '../task/taskSign'
import {
  AGREE_TEXT,
  confirmedJoin,
  detailRows,
  emptyIdentity,
  identityDone,
  identityFrom,
  idCardComplete,
  identityRuleError,
  joinLink,
  joinOutcome,
  joinTitle,
  SEND_LABEL,
  signAction,
  signButtonText,
  successUrl,
  withUpload,
  type DetailRows,
  type IdCardImageType,
  type JoinLink,
  type TaskJoinInfo,
} from './inviteTask'
import { getTaskDetailForJoin, joinTaskMember, verifyAuth } from './inviteTaskApi'
import { pickJoinPhoto } from './joinPhoto'

export function useJoinForm() {
  const link = ref<JoinLink>(joinLink({}))
  const title = ref('加入任务')
  const current = ref(0)
  const form = reactive({ mobile: '', code: '', agreeState: false, content: '' })
  const errors = reactive({ mobile: '', code: '' })
  const form2 = ref(emptyIdentity())
  const inviteInfo = ref<TaskJoinInfo>({})
  const detail = ref<DetailRows | null>(null)
  const uploadErrText = ref('')
  const captcha = ref<{ show: boolean; [key: string]: unknown }>({ show: false })
  const countdown = useKeptCountdown(FORM_CODE_KEY)
  const hasSend = computed(() => countdown.running.value)
  const tips = computed(() => (countdown.text.value === '获取验证码' ? SEND_LABEL : countdown.text.value))
  const done = computed(() => identityDone(inviteInfo.value))
  const buttonText = computed(() => (current.value === 2 ? signButtonText(inviteInfo.value) : '下一步'))
  let busy = false
  let loading = false

  onLoad((query) => {
    // the link's own values ride on the browser's address; a host without one passes them as the page query
    const q = isWeb() ? addressQuery(pageAddress()) : Object.fromEntries(Object.entries(query ?? {}).map(([k, v]) => [k, queryValue(v)]))
    link.value = joinLink(q)
    title.value = joinTitle(link.value.taskName)
    uni.setNavigationBarTitle({ title: title.value })
    const content = queryValue(query?.content)
    if (content) form.content = content
  })

  function getCode() {
    if (hasSend.value) return
    if (!form.agreeState) return toast(AGREE_TEXT)
    if (String(form.mobile).length !== 11) return toast('请输入正确的手机号')
    captcha.value = { ...captcha.value, show: true }
  }

  function onCodeSent() {
    countdown.start()
  }

  function handleButtonClick() {
    if (current.value === 1 && !idCardComplete(form2.value)) return toast('请上传身份证正反面照片')
    if (current.value === 0) return submitJoin()
    if (current.value === 1) return submitIdentity()
    return confirm()
  }

  async function fetchTaskDetail() {
    const { taskId, customerId } = link.value
    if (!taskId || !customerId) return
    const res = await getTaskDetailForJoin({ taskId, customerId }, { showToast: false })
    if (Number(res?.code) === 0 && res.data) detail.value = detailRows(res.data)
  }

  function toStep(step: 1 | 2) {
    current.value = step
    if (step === 2) fetchTaskDetail()
  }

  async function submitJoin() {
    if (busy) return
    if (!form.agreeState) return toast(AGREE_TEXT)
    errors.mobile = form.mobile ? '' : '请输入联系电话'
    errors.code = form.code ? '' : '请输入验证码'
    if (errors.mobile || errors.code) return
    busy = true
    uni.showLoading({ title: '请稍后', mask: true })
    const { taskId, inviteId, inviteName, customerId } = link.value
    const reply = await joinTaskMember({
      mobile: form.mobile,
      code: form.code,
      agreeState: form.agreeState,
      ...(form.content ? { content: form.content } : {}),
      taskId,
      inviteId,
      inviteName,
      customerId,
    })
    uni.hideLoading()
    busy = false
    const outcome = joinOutcome(reply, link.value)
    if ('toast' in outcome) return toast(outcome.toast)
    inviteInfo.value = reply?.data ?? {}
    if ('success' in outcome) return navigateTo(outcome.success)
    if (outcome.step === 1) form2.value = identityFrom(inviteInfo.value)
    toStep(outcome.step)
  }

  async function handleOpenScan(type: IdCardImageType) {
    if (busy) return
    busy = true
    try {
      const out = await pickJoinPhoto(type, { userAccount: String(inviteInfo.value.userAccount ?? ''), customerId: String(link.value.customerId ?? '') })
      if (!out) return
      uploadErrText.value = out.errorLine
      if (out.data) form2.value = withUpload(form2.value, out.data)
    } finally {
      busy = false
    }
  }

  async function submitIdentity() {
    if (busy) return
    if (Number(inviteInfo.value.authStatus) === 1) {
      const problem = identityRuleError(form2.value)
      if (problem) return toast(problem)
    }
    busy = true
    try {
      const res = await verifyAuth(
        {
          userName: form2.value.name,
          idNumber: form2.value.idCard,
          userAccount: String(inviteInfo.value.userAccount ?? ''),
          customerId: link.value.customerId,
          taskId: link.value.taskId,
        },
        { hasLoding: true },
      )
      if (res?.success === true) {
        uploadErrText.value = ''
        toStep(2)
      } else {
        uploadErrText.value = (res?.msg && String(res.msg)) || '认证失败'
      }
    } finally {
      busy = false
    }
  }

  /** Hands over to an e-sign address; an address that is not of the web is refused and said. */
  function handOver(url: unknown) {
    if (url === undefined || url === null || url === '') return
    if (!redirectToSign(url)) toast('签约地址无效，请稍后重试')
  }

  async function confirm() {
    if (loading) return
    loading = true
    uni.showLoading({ title: '请稍后', mask: true })
    const info = inviteInfo.value
    const { taskId, customerId, inviteId, inviteName } = link.value
    const userAccount = String(info.userAccount ?? '')
    const authMode = esignAuthMode()
    let next: (() => void) | undefined
    try {
      const action = signAction(info)
      if (action.kind === 'confirm') {
        const res = await confirmElectronicSign({ taskId, userAccount, authMode, customerId, inviteId, inviteName })
        if (res?.success !== true) return
        if (confirmedJoin(info)) {
          const url = successUrl({ taskName: info.taskName ?? link.value.taskName, taskId, contractNo: info.contractNo, showJoinPage: true, inviteId, inviteName, signType: info.signType })
          next = () => navigateTo(url)
        } else next = () => handOver(res.data)
      } else if (action.kind === 'loginAuth') {
        const res = await electronicSignLoginAuth({ taskId, userAccount, authMode, customerId })
        next = () => handOver(res?.data)
      } else if (action.kind === 'contractUrl') {
        const res = await getSignContractUrl({ taskId, userAccount, authMode, authResult: 1, customerId })
        if (action.then === 'sign') next = () => handOver(res?.data)
        else if (action.then === 'smsNotice')
          next = () =>
            uni.showModal({ title: '提示', content: info.signTypeInfo || '请等待短信通知', showCancel: false, complete: () => reloadPage() })
      }
    } finally {
      loading = false
      uni.hideLoading()
    }
    next?.()
  }

  return {
    link,
    title,
    current,
    form,
    errors,
    form2,
    inviteInfo,
    detail,
    uploadErrText,
    captcha,
    hasSend,
    tips,
    done,
    buttonText,
    getCode,
    onCodeSent,
    handleButtonClick,
    handleOpenScan,
  }
}
