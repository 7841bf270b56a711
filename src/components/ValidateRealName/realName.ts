// The name check asks only for the second character of a name; the other characters are shown.
const chars = (s: string) => Array.from(s ?? '')

export interface NameParts {
  first: string
  rest: string
}

export function splitName(fullName: string): NameParts {
  const c = chars(fullName)
  return { first: c[0] ?? '', rest: c.slice(2).join('') }
}

/** The name with its second character hidden, so the payer never holds a stranger's full name. */
export function maskName(name: unknown): string {
  const c = chars(String(name ?? ''))
  if (c.length < 2) return c.join('')
  return c[0] + '*' + c.slice(2).join('')
}

const ASCII_PUNCTUATION = /^[!-/:-@[-`{-~]$/

/** What the one-character box keeps of a typed text, and whether it refused a punctuation mark. */
export function filterNameInput(text: string): { value: string; refused: boolean } {
  const c = chars(text)
  if (c.length === 1 && ASCII_PUNCTUATION.test(c[0])) return { value: '', refused: true }
  return { value: c[0] ?? '', refused: false }
}

export const joinName = (p: NameParts, typed: string) => p.first + typed + p.rest

/** The text of a uni input event. */
export const detailValue = (e: unknown): string => String((e as { detail?: { value?: unknown } } | undefined)?.detail?.value ?? '')
