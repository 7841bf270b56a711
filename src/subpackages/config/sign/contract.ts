// The contract list's choices that need no page: file names and kinds of a download, and whether an
// address may be followed.
export interface GigContract {
  signStatus?: number | string
  signStatusDes?: string
  displayContractButton?: boolean
  signUrl?: string
  contractUrl?: string
  taskName?: string
  recordCreateTime?: string
  signedTime?: string
  providerName?: string
  [key: string]: unknown
}

export const isSignedContract = (c: GigContract) => Number(c.signStatus) === 2
export const awaitsSigning = (c: GigContract) => Number(c.signStatus) === 0 || Number(c.signStatus) === 1

/** The first 11 characters of a date-time text: "2026-03-02 ". */
export const dayText = (value: unknown) => (value === undefined || value === null ? '' : String(value).slice(0, 11))

/** The text after the last "." of the path; empty when there is none. */
export function extensionOf(path: unknown): string {
  const text = String(path ?? '')
  const dot = text.lastIndexOf('.')
  return dot < 0 ? '' : text.slice(dot + 1)
}

/** The download's name: the task's name and the file's own extension, case kept ("名.PNG", "名." without one). */
export const downloadName = (c: GigContract) => String(c.taskName ?? '') + '.' + extensionOf(c.contractUrl)

export const isPicture = (path: unknown) => /\.(jpe?g|png)$/i.test(String(path ?? ''))

