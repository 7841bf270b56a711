export interface Need {
  calls: string[]
  module?: string
  android?: string[]
  ios?: string[]
  sdk?: Array<string | [string, string]>
}
export const NEEDS: Need[]
export function makesCall(code: string, call: string): boolean
export function declaredPermissions(manifest: unknown): Set<string>
export function appManifestProblems(code: string, manifest: unknown): string[]
export function checkAppBuild(dir: string, manifestFile: string): string[]
