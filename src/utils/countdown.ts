// Named countdowns that outlive the page that started them (the sign-in code button resumes
// its count when the page is opened again during it).
const ends = new Map<string, number>()

// A count started with `acrossReload` also survives a reload of the web page, which clears memory.
const storageKey = (key: string) => 'countdown:' + key

function storedEnd(key: string): number | undefined {
  try {
    const end = Number(uni.getStorageSync(storageKey(key)))
    return Number.isFinite(end) && end > 0 ? end : undefined
  } catch {
    return undefined
  }
}

function dropStored(key: string) {
  try {
    uni.removeStorageSync(storageKey(key))
  } catch {
    // nothing kept, nothing to drop
  }
}

export function startCountdown(key: string, seconds: number, acrossReload = false) {
  const end = Date.now() + seconds * 1000
  ends.set(key, end)
  if (acrossReload) uni.setStorageSync(storageKey(key), end)
}

/** Whole seconds left, 0 when the count has ended or never ran. */
export function remainingSeconds(key: string): number {
  let end = ends.get(key)
  if (end === undefined) {
    end = storedEnd(key)
    if (end === undefined) return 0
    ends.set(key, end)
  }
  const left = Math.ceil((end - Date.now()) / 1000)
  if (left <= 0) stopCountdown(key)
  return Math.max(left, 0)
}

/** Ends a count at once (a code was accepted, or its send failed). */
export function stopCountdown(key: string) {
  ends.delete(key)
  dropStored(key)
}
