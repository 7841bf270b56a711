export interface PackageSizes {
  main: number
  subpackages: Record<string, number>
  total: number
}
export function packageSizes(files: Record<string, number | string | Uint8Array>, appJson: { subPackages?: Array<{ root: string }>; subpackages?: Array<{ root: string }> }): PackageSizes
export function sizeProblems(sizes: PackageSizes, setting: { MaxCodeSize: number; MaxSubpackageSubCodeSize: number; MaxSubpackageFullCodeSize: number }): string[]
export function describeCompileError(error: unknown): { code: number | string; file: string; message: string }
export function qualityWarnings(results: Array<{ name: string; success: boolean; text: string; detail?: unknown }>): string[]
export function checkWeixinBuild(dir: string, log?: Pick<Console, 'log' | 'warn'>): Promise<string[]>
export const BUDGET: { main: number; subpackage: number }
export function biggestFiles(files: Record<string, number | string | Uint8Array>, appJson: { subPackages?: Array<{ root: string }>; subpackages?: Array<{ root: string }> }, root: string | null, count?: number): Array<[string, number]>
export function budgetProblems(files: Record<string, number | string | Uint8Array>, appJson: { subPackages?: Array<{ root: string }>; subpackages?: Array<{ root: string }> }, budget?: { main: number; subpackage: number }): string[]
export function folderFiles(dir: string): Record<string, number>
