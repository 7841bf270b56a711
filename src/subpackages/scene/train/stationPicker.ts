// The station picker's side index: labels, the entry under a finger, the section in view.
export const DEFAULT_INDEX = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'J', 'K', 'L', 'M', 'N', 'P', 'Q', 'R', 'S', 'T', 'W', 'X', 'Y', 'Z']
/** Height of one side-index entry, in px. */
export const INDEX_ENTRY_PX = 15

export const indexLabel = (entry: string) => (entry === 'hot' ? '热门' : entry === 'area' ? '区县' : entry)

/** The entry under a finger at `y` on an index whose top edge is at `top`; undefined off the entries. */
export function entryAt(entries: string[], y: number, top: number): string | undefined {
  if (!(y > top)) return undefined
  return entries[Math.floor((y - top) / INDEX_ENTRY_PX)]
}

export interface SectionBox {
  entry: string
  top: number
  bottom: number
}

/** Sections measured relative to the first one; the active entry is the first section in view. */
export function activeEntry(sections: SectionBox[], scrollTop: number): string | undefined {
  return sections.find((s) => s.top <= scrollTop && scrollTop <= s.bottom - 20)?.entry
}
