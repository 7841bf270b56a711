import { ADD_GUIDE_TYPE, HOME_GUIDE_TYPE, MINE_GUIDE_TYPE } from '@/store/keys'
import { hasToken } from '@/utils/session'

export type GuidePageType = 'Home' | 'Add' | 'Mine'
/** empty or null: show; "onceClose": cleared at the next sign-in; "done": never again */
export type GuideState = '' | null | 'onceClose' | 'done'

const KEYS: Record<GuidePageType, string> = { Home: HOME_GUIDE_TYPE, Add: ADD_GUIDE_TYPE, Mine: MINE_GUIDE_TYPE }

export function guideKeyOf(pageType: GuidePageType): string {
  return KEYS[pageType]
}

export function shouldShowGuide(pageType: GuidePageType): boolean {
  const state = uni.getStorageSync(guideKeyOf(pageType))
  return (state === '' || state === null || state === undefined) && hasToken()
}
