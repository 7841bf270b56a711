/*
 * Checks the list of chosen chat files from both ends: the composable that picks, appends and
 * removes, and the filter that each pick goes through first. The platform chooser is mocked, so a
 * test decides what it answers and when, while the append rule is the real one from chatFiles.
 * State lives in the refs that one useChatFileList call returns, so the steps inside a test build
 * on each other and their order matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseChatFiles, type ChatFile } from '@/platform/wechat'
import { appendByName, MAX_CHAT_FILES } from './chatFiles'
import { useChatFileList } from './useChatFileList'

vi.mock('@/platform/wechat', () => ({ chooseChatFiles: vi.fn() }))

const file = (name: string, size = 1000): ChatFile => ({ name, size, path: '/tmp/' + name })
const names = (list: { fileName: string }[]) => list.map((e) => e.fileName)

describe('chosen chat-file list', () => {
  beforeEach(() => vi.mocked(chooseChatFiles).mockReset())

  it('appends a pick by the page\'s rule, keeps the list on a cancel and drops only the removed entry', async () => {
    const { list, valid, pick, remove } = useChatFileList()
    const options = { count: MAX_CHAT_FILES, type: 'file' as const, extension: ['pdf'] }
    // The second a.pdf differs only in size, yet it is dropped: the append rule compares names, so
    // three chosen files give two entries.
    vi.mocked(chooseChatFiles).mockResolvedValueOnce([file('a.pdf'), file('b.pdf'), file('a.pdf', 9)])
    await pick(options, appendByName)
    expect(chooseChatFiles).toHaveBeenCalledWith(options)
    expect(names(list.value)).toEqual(['a.pdf', 'b.pdf'])

    vi.mocked(chooseChatFiles).mockRejectedValueOnce({ errMsg: 'chooseMessageFile:fail cancel' })
    await pick(options, appendByName)
    expect(names(list.value)).toEqual(['a.pdf', 'b.pdf'])

    remove(0)
    expect(names(list.value)).toEqual(['b.pdf'])
    expect(valid.value).toBe(true)
    vi.mocked(chooseChatFiles).mockResolvedValueOnce([file('big.pdf', 2097153)])
    await pick(options, appendByName)
    expect(valid.value).toBe(false)
  })

  it('appends to the list as it is when the chooser answers, not as it was when it opened', async () => {
    const { list, pick, remove } = useChatFileList()
    vi.mocked(chooseChatFiles).mockResolvedValueOnce([file('a.pdf'), file('b.pdf')])
    await pick({ count: 20, type: 'file', extension: ['pdf'] }, appendByName)
    let answer: (files: ChatFile[]) => void = () => {}
    // A promise runs its executor at once, so answer already holds the resolver here and the test
    // can keep the chooser open for as long as it needs.
    vi.mocked(chooseChatFiles).mockReturnValueOnce(new Promise((r) => (answer = r)))
    const picking = pick({ count: 18, type: 'file', extension: ['pdf'] }, appendByName)
    // Removes a.pdf while the pick is still waiting. pick reads the list only after its awaits, so
    // c.pdf joins [b.pdf]; a list captured at the start would bring a.pdf back.
    remove(0)
    answer([file('c.pdf')])
    await picking
    expect(names(list.value)).toEqual(['b.pdf', 'c.pdf'])
  })
})

describe('chosen chat files that cannot be listed', () => {
  it('refuses an empty file and one that is not what its name says, with a message, and keeps the rest', async () => {
    const { acceptableFiles } = await import('./useChatFileList')
    const check = vi.fn(async (path: string) => (path.includes('fake') ? '文件内容与格式不符，请重新选择' : undefined))
    const kept = await acceptableFiles([file('ok.pdf'), file('empty.pdf', 0), file('fake.pdf')], check)
    expect(names(kept.map((f) => ({ fileName: f.name })))).toEqual(['ok.pdf'])
    // an empty file needs no read
    expect(check).toHaveBeenCalledTimes(2)
    // Both refusals share one toast: their count, then the reason of the first refused file in
    // input order, here the empty one.
    expect(uni.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '2个文件未添加：文件为空，请重新选择' }))
    vi.mocked(uni.showToast).mockClear()
    expect(await acceptableFiles([file('fake.pdf')], check)).toEqual([])
    // With a single file chosen the reason stands alone, without a count.
    expect(uni.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '文件内容与格式不符，请重新选择' }))
  })
})
