/** One step of a tab page's guide. */
export interface GuideStep {
  /** selector of the highlighted element */
  element: string
  title: string
  /** the tip text */
  content: string
  prevText: string
  nextText: string
  hidePrev: boolean
  hideNext: boolean
}
