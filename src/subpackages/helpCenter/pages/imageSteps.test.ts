/*
 * Checks how picture-step answers are turned from JSON into display data, and that a tap previews
 * a single picture. Both functions are called directly, without mounting a page; the preview case
 * puts a mock in place of uni.previewImage and reads its recorded calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { parseImageStepAnswer, previewStepImage } from './imageSteps'

/**
 * The steps cover a relative path, a relative path beside a full address, and an empty list; the
 * last one also lacks desc, which must come back as ''.
 */
const content = JSON.stringify({
  title: '开通企业码',
  question: '三步完成开通',
  list: [
    { title: '进入', desc: '点击企业码', imgArr: ['/help/1.svg'] },
    { title: '授权', desc: '完成授权', imgArr: ['/help/2a.svg', 'https://cdn.test/2b.png'] },
    { title: '完成', imgArr: [] },
  ],
})

describe('parseImageStepAnswer', () => {
  it('numbers three steps 1, 2, 3 and puts the pictures under the static host', () => {
    expect(parseImageStepAnswer(content)).toEqual({
      title: '开通企业码',
      question: '三步完成开通',
      steps: [
        { number: 1, title: '进入', desc: '点击企业码', images: ['https://static.test/miniProgram/help/1.svg'] },
        { number: 2, title: '授权', desc: '完成授权', images: ['https://static.test/miniProgram/help/2a.svg', 'https://cdn.test/2b.png'] },
        { number: 3, title: '完成', desc: '', images: [] },
      ],
    })
  })

  it('takes content that already arrived as a record', () => {
    expect(parseImageStepAnswer({ title: 't', list: [{ title: 's' }] }).steps.map((s) => s.number)).toEqual([1])
  })

  // In the last row null is dropped before numbering, so the remaining step gets 1 and not 2. For
  // rows that yield no steps, every() holds on the empty list.
  it.each([['{broken'], [''], [null], [undefined], ['[1,2]'], ['{"list":"x"}'], ['{"list":[null,{"title":"一"}]}']])(
    'unreadable content %j shows as an empty or partial answer, never a failure',
    (raw) => {
      const answer = parseImageStepAnswer(raw)
      expect(answer.title).toBe('')
      expect(answer.steps.every((s, i) => s.number === i + 1)).toBe(true)
    },
  )
})

describe('previewStepImage', () => {
  it('previews only the picture tapped', () => {
    ;(uni as unknown as { previewImage: unknown }).previewImage = vi.fn()
    previewStepImage('https://static.test/miniProgram/help/2a.svg')
    // The empty url returns early, so the call list below has one entry, not two.
    previewStepImage('')
    expect(vi.mocked(uni.previewImage).mock.calls).toEqual([[{ urls: ['https://static.test/miniProgram/help/2a.svg'], current: 'https://static.test/miniProgram/help/2a.svg' }]])
  })
})
