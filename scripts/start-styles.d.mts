export function topLevelRules(css: string): string[]
export function splitStartStyles(css: string, html: string): { start: string; later: string }
