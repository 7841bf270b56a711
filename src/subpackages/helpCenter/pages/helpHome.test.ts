import { describe, expect, it } from 'vitest'
import { applyHomeReply, homeModules, isHomeFlagSet, moduleChildren, SAMPLE_HOME } from './helpHome'
import type { HelpHome } from './helpNodes'
import { BAR_SOLID, useBarOverPicture } from './barOverPicture'

const shown: HelpHome = { modules: [{ id: 9, title: '已有', homeFlag: 1 }], questions: [{ id: 91, type: 2, title: '问题' }] }

describe('the built-in sample', () => {
  it('has the four modules with their children and two text answers about the enterprise code', () => {
    expect(homeModules(SAMPLE_HOME).map((m) => [m.title, moduleChildren(m).map((c) => c.title)])).toEqual([
      ['公务卡', ['企业码', '云闪付']],
      ['报销', ['个人消费入账', '因公消费核销', '发票报销']],
      ['导入发票', []],
      ['会员开通', []],
    ])
    expect(SAMPLE_HOME.questions.map((q) => [q.type, /企业码/.test(String(q.title)), Boolean(q.content)])).toEqual([
      [2, true, true],
      [2, true, true],
    ])
  })
})

describe('applyHomeReply', () => {
  it('a reply with data replaces the whole content', () => {
    const next = applyHomeReply(shown, { code: 0, success: true, data: { modules: [{ id: 1, title: '新', homeFlag: 1 }] } })
    expect(next).toEqual({ modules: [{ id: 1, title: '新', homeFlag: 1 }], questions: [] })
  })

  it.each([
    ['a failed reply', { code: 20000, success: false, data: null }],
    ['a reply without data', { code: 0, success: true }],
    ['no reply', undefined],
    ['data that is not a record', { code: 0, data: 'oops' }],
  ])('%s leaves the content as it was', (_n, res) => {
    expect(applyHomeReply(shown, res)).toBe(shown)
  })

  it('drops entries that are not records instead of failing on them', () => {
    expect(applyHomeReply(shown, { data: { modules: [null, 3, { id: 1 }], questions: 'x' } })).toEqual({ modules: [{ id: 1 }], questions: [] })
  })
})

describe('homeModules', () => {
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['true', true],
    [0, false],
    ['0', false],
    [false, false],
    [null, false],
    [undefined, false],
    ['', false],
  ])('homeFlag %j is set: %s', (flag, set) => {
    expect(isHomeFlagSet(flag)).toBe(set)
  })

  it('keeps the reply order of the flagged modules', () => {
    const modules = [
      { id: 1, homeFlag: 1 },
      { id: 2, homeFlag: 0 },
      { id: 3, homeFlag: 1 },
    ]
    expect(homeModules({ modules, questions: [] }).map((m) => m.id)).toEqual([1, 3])
  })
})

describe('useBarOverPicture', () => {
  it('turns the bar solid once the content scrolls under it and clear again at the top', () => {
    const { barColor, onScroll } = useBarOverPicture()
    const seen = [0, 4, 9, 300, 8, 0].map((scrollTop) => {
      onScroll({ detail: { scrollTop } })
      return barColor.value
    })
    expect(seen).toEqual(['transparent', 'transparent', BAR_SOLID, BAR_SOLID, 'transparent', 'transparent'])
  })
})
