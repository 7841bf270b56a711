// Named countdowns that outlive the page that started them (the sign-in code button resumes
// its count when the page is opened again during it).
const ends = new Map<string, number>()

export function startCountdown(key: string, seconds: number) {
  ends.set(key, Date.now() + seconds * 1000)
}

/** Whole seconds left, 0 when the count has ended or never ran. */
export function remainingSeconds(key: string): number {
  const end = ends.get(key)
  if (end === undefined) return 0
  const left = Math.ceil((end - Date.now()) / 1000)
  if (left <= 0) ends.delete(key)
  return Math.max(left, 0)
}

/** Ends a count at once (a code was accepted, or its send failed). */
export function stopCountdown(key: string) {
  ends.delete(key)
}
