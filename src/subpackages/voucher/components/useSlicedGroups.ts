// Hands a new month list to the view a few changed months at a time, so that a tick over
// hundreds of invoices ("全选") never holds the page in one long task. A reload (other months)
// and small changes go through at once.
import { shallowRef, type ShallowRef } from 'vue'

export const MONTHS_PER_SLICE = 3

const keyOf = (g: { month?: unknown; monthDate?: unknown }) => String(g?.month ?? g?.monthDate ?? '')

export function useSlicedGroups<G extends { month?: unknown; monthDate?: unknown }>(
  schedule: (run: () => void) => void = (run) => setTimeout(run, 0),
): { shown: ShallowRef<G[]>; present(next: G[]): void } {
  const shown = shallowRef<G[]>([])
  let turn = 0

  function present(next: G[]) {
    const mine = ++turn
    const current = shown.value
    const sameMonths = current.length === next.length && current.every((g, i) => keyOf(g) === keyOf(next[i]))
    const changed = sameMonths ? next.map((g, i) => (g !== current[i] ? i : -1)).filter((i) => i >= 0) : []
    if (!sameMonths) {
      // a new list: the first months at once, the others after them
      const grow = () => {
        if (mine !== turn) return
        shown.value = next.slice(0, Math.min(next.length, shown.value.length + MONTHS_PER_SLICE))
        if (shown.value.length < next.length) schedule(grow)
        else shown.value = next
      }
      shown.value = []
      grow()
      return
    }
    if (changed.length <= MONTHS_PER_SLICE) {
      shown.value = next
      return
    }
    const step = () => {
      // a newer list takes over from here
      if (mine !== turn) return
      const batch = changed.splice(0, MONTHS_PER_SLICE)
      const copy = [...shown.value]
      for (const i of batch) copy[i] = next[i]
      shown.value = changed.length ? copy : next
      if (changed.length) schedule(step)
    }
    step()
  }

  return { shown, present }
}
