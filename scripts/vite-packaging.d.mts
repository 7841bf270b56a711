import type { Plugin } from 'vite'

export function ownBrandImagesOnly(options: { brand?: string; logos: Record<string, string>; dir: string }): Plugin
export function subpackageModules(options: {
  inputDir: string
  subpackageRoots: () => string[]
  cloudClient?: { id: string; dir: string; placeholder: string }
}): Plugin
export function subpackageImages(): Plugin
export function sharedSubpackageCopies(): Plugin
export function copySharedIntoSubpackages(outDir: string, written?: Set<string>): Array<{ file: string; into: string[] }>
export function smallerPngs(): Plugin
export function runtimeRouteFields(options: { file: string; keep: string[] }): Plugin
export function appOnlyImages(files: string[]): Plugin
