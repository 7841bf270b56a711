export const APP_HTML: string
export function prerenderedHtml(html: string, page: { appHtml: string; appContext: string }, scripts: { guard: string; fontSize: string }): string
export function entryOf(html: string): string
