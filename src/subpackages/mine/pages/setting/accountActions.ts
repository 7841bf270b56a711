import { cancelAccount } from '@/apis/user'
import { clearSession, jumpToLogin, signOut } from '@/domain/account/auth'

function ask(options: { title: string; content: string; confirmText: string; cancelText: string }): Promise<boolean> {
  return new Promise((resolve) => {
    uni.showModal({ ...options, confirmColor: '#2067D5', success: (r) => resolve(!!r.confirm), fail: () => resolve(false) })
  })
}

/** Account deletion after its warning; true once the account is gone and the sign-in page opens. */
export async function deleteAccount(): Promise<boolean> {
  const confirmed = await ask({
    title: '重要提醒',
    content: '账号一经注销，账户下关联的数据将不可恢复，确认要进行账号注销吗？',
    confirmText: '立即注销',
    cancelText: '取消',
  })
  if (!confirmed) return false
  const res = await cancelAccount({ hasLoding: true, title: '正在注销中' })
  if (res?.success !== true) return false
  // the deleted account's token and records must not outlive it on the device
  clearSession()
  jumpToLogin()
  return true
}

/** Sign-out after its confirmation; false when cancelled or refused (the user stays signed in). */
export async function confirmSignOut(): Promise<boolean> {
  const confirmed = await ask({ title: '提示', content: '确认要退出登录吗？', confirmText: '退出', cancelText: '取消' })
  return confirmed ? signOut() : false
}
