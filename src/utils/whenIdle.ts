import { onBeforeUnmount } from 'vue'

/**
 * Runs `fn` once the main thread has nothing else waiting, at the latest after a second: for loads
 * a page starts as it shows that nothing in its first paint needs. Each request costs the main
 * thread its start; sent in the middle of the first render they delay the answers the page is
 * waiting for. Without idle callbacks (Safari, mini programs), in the next task. Gives the cancel.
 */
export function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn(), { timeout: 1000 })
    return () => cancelIdleCallback(id)
  }
  const timer = setTimeout(fn, 0)
  return () => clearTimeout(timer)
}

/** `whenIdle` for a component's setup: what has not run when the component goes never runs. */
export function useWhenIdle(): (fn: () => void) => void {
  const pending = new Set<() => void>()
  onBeforeUnmount(() => {
    for (const cancel of pending) cancel()
    pending.clear()
  })
  return (fn) => {
    const cancel = whenIdle(() => {
      pending.delete(cancel)
      fn()
    })
    pending.add(cancel)
  }
}
