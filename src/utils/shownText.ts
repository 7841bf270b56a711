/**
 * The text a field shows right now. uni's web input hands typed text to v-model up to 100 ms
 * late, so a tap right after typing, pasting or autofill would act on the value before; the
 * mini programs deliver each keystroke before the tap, and there the model is current.
 */
function shownText(field: unknown): string | undefined {
  // #ifdef H5
  const el = (field as { $el?: unknown } | null)?.$el ?? field
  if (typeof HTMLInputElement !== 'undefined' && el instanceof HTMLInputElement) return el.value
  const input = (el as Element | null)?.querySelector?.('input')
  if (input) return input.value
  // #endif
  return undefined
}

/** What a field shows, cut to its maximum length; the model's value where no field can be read. */
export function shownOr(field: unknown, current: string, maxLength: number): string {
  const shown = shownText(field)
  return shown === undefined ? current : shown.slice(0, maxLength)
}
