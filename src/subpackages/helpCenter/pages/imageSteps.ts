/*
 * Turns a help node's step content, given as JSON text or as a ready object, into fully filled
 * display data, and previews one picture. Broken JSON and wrong shapes fall back to empty strings
 * and arrays, so the result can be rendered without checks for missing fields.
 */
import { staticUrl } from './helpNodes'

export interface ImageStep {
  title?: string
  desc?: string
  imgArr?: string[]
}

export interface ImageStepAnswer {
  title?: string
  question?: string
  list?: ImageStep[]
}

export interface ShownStep {
  number: number
  title: string
  desc: string
  images: string[]
}

export interface ShownImageAnswer {
  title: string
  question: string
  steps: ShownStep[]
}

/**
 * Numbers become their text, so 7 gives '7'; null, booleans and objects give ''.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The node's content as the page shows it; unreadable content shows as an empty answer. */
export function parseImageStepAnswer(content: unknown): ShownImageAnswer {
  let raw: unknown = content
  if (typeof content === 'string') {
    try {
      raw = JSON.parse(content)
    } catch {
      raw = null
    }
  }
  const answer = (raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {}) as ImageStepAnswer
  // Null entries go before the map, which would otherwise throw on s.title and leave a gap in the
  // numbers: [null, {title: '一'}] gives one step, number 1.
  const steps = (Array.isArray(answer.list) ? answer.list : []).filter((s) => s && typeof s === 'object')
  return {
    title: text(answer.title),
    question: text(answer.question),
    steps: steps.map((s, i) => ({
      number: i + 1,
      title: text(s.title),
      desc: text(s.desc),
      images: (Array.isArray(s.imgArr) ? s.imgArr : []).map(staticUrl).filter(Boolean),
    })),
  }
}

/** Full-screen preview of the one picture tapped, not of the whole step. */
export function previewStepImage(url: string) {
  if (!url) return
  uni.previewImage({ urls: [url], current: url })
}
