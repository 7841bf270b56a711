// Index arithmetic of the drag-sort list, apart from the view.

/** Where a row dragged by `offset` px from `from` lands, kept within the list. */
export function targetIndex(from: number, offset: number, rowPx: number, length: number): number {
  if (from < 0 || length <= 0 || !(rowPx > 0)) return from
  return Math.min(length - 1, Math.max(0, from + Math.round(offset / rowPx)))
}

/** A copy of `list` with the entry at `from` moved to `to`. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list]
  if (from < 0 || from >= out.length || to < 0 || to >= out.length || from === to) return out
  const [item] = out.splice(from, 1)
  out.splice(to, 0, item as T)
  return out
}
