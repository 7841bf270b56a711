import { isMPalipay, isMPweixin } from '@/utils/platform'

// Alipay draws its own title bar above the page; elsewhere the page starts under the status bar.
export const signInSafeTop = () => (isMPalipay() ? 0 : uni.getSystemInfoSync().statusBarHeight || 0)

export const signInNotice = () => (isMPweixin() ? '仅供Velto合作企业的员工使用' : '未注册用户，验证后自动完成注册')
