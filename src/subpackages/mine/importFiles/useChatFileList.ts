// The chosen-file list both chat-file pages hold: picks appended by the page's own rule, removals.
import { computed, ref, shallowRef } from 'vue'
import { chooseChatFiles, type ChatFile, type ChooseChatFilesOptions } from '@/platform/wechat'
import { EMPTY_FILE_TEXT as EMPTY, fileProblem } from '@/utils/fileCheck'
import { toast } from '@/utils/navigation'
import { isListValid, type ChatFileEntry } from './chatFiles'

/** The chosen files that may be listed; an empty one, or one that is not what its name says, is refused with a message. */
export async function acceptableFiles(files: ChatFile[], check: (path: string, name: string) => Promise<string | undefined> = fileProblem): Promise<ChatFile[]> {
  const problems = await Promise.all(files.map((f) => (f.size === 0 ? Promise.resolve(EMPTY) : check(f.path, f.name))))
  const refused = problems.filter(Boolean) as string[]
  if (refused.length) toast(files.length === 1 ? refused[0]! : `${refused.length}个文件未添加：${refused[0]}`)
  return files.filter((_, i) => !problems[i])
}

export type AppendChosen = (list: ChatFileEntry[], chosen: ChatFile[]) => ChatFileEntry[]

export function useChatFileList() {
  const list = shallowRef<ChatFileEntry[]>([])
  const uploading = ref(false)
  const valid = computed(() => isListValid(list.value))

  async function pick(options: ChooseChatFilesOptions, append: AppendChosen) {
    try {
      const files = await acceptableFiles(await chooseChatFiles(options))
      // the list as it is once the chooser answered
      list.value = append(list.value, files)
    } catch {
      // a cancelled choice changes nothing
    }
  }

  function remove(index: number) {
    list.value = list.value.filter((_, i) => i !== index)
  }

  return { list, uploading, valid, pick, remove }
}
