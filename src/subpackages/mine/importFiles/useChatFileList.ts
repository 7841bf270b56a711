// The chosen-file list both chat-file pages hold: picks appended by the page's own rule, removals.
import { computed, ref, shallowRef } from 'vue'
import { chooseChatFiles, type ChatFile, type ChooseChatFilesOptions } from '@/platform/wechat'
import { isListValid, type ChatFileEntry } from './chatFiles'

export type AppendChosen = (list: ChatFileEntry[], chosen: ChatFile[]) => ChatFileEntry[]

export function useChatFileList() {
  const list = shallowRef<ChatFileEntry[]>([])
  const uploading = ref(false)
  const valid = computed(() => isListValid(list.value))

  async function pick(options: ChooseChatFilesOptions, append: AppendChosen) {
    try {
      const files = await chooseChatFiles(options)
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
