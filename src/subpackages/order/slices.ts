// Joins a page of rows a few at a time, one slice a frame, so that drawing a page of cards never
// holds the page for long; a newer join (a reload, a tab) drops what an older one has left.
export interface SliceJoiner<T> {
  /** hands `rows` to `take` slice by slice, then calls `done`; false when overtaken before the end */
  join(rows: T[], take: (slice: T[]) => void, done: () => void): Promise<boolean>
  /** drops every slice not joined yet */
  cancel(): void
}

export function createSliceJoiner<T>(size: number, nextFrame: () => Promise<void> = () => new Promise((r) => setTimeout(r, 16))): SliceJoiner<T> {
  let generation = 0
  let queue: Promise<unknown> = Promise.resolve()
  return {
    join(rows, take, done) {
      const mine = generation
      const run = async () => {
        for (let i = 0; i < rows.length; i += size) {
          if (mine !== generation) return false
          if (i > 0) await nextFrame()
          if (mine !== generation) return false
          take(rows.slice(i, i + size))
        }
        if (mine !== generation) return false
        done()
        return true
      }
      // pages join in the order they arrived
      const next = queue.then(run)
      queue = next.catch(() => undefined)
      return next
    },
    cancel() {
      generation++
    },
  }
}
