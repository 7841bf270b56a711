export const STAND_IN_MARKERS: string[]
export function standInsIn(dir: string): string[]
export function buildMode(args: string[]): string
