/*
 * Types for build plugins that reshape the web edition's start, and for the text rewrites they
 * apply. A rewrite returns null when the source lacks the form it expects; most plugins then leave
 * the module as it is, while `startRoutesFirst` stops the build. `compactRoutes` has to transform
 * the route table before `laterRoutesChunk`, which splits only its output and joins routes through
 * a window function that `startRoutesFirst` adds.
 */
import type { Plugin } from 'vite'

export function rewriteStorageSyncRead(code: string): string | null
export function quietStorageMiss(): Plugin
export interface StartPages {
  firstPage: string
  signInPage: string
  /**
   * Paths carry no leading slash: the address `#/pages/a?x=1` is compared as `pages/a`.
   */
  tabs: string[]
  /**
   * An empty stored value counts as signed out, because the check is for a truthy value.
   */
  tokenKey: string
}
export const SIGN_IN_START: { signInPage: string; tokenKey: string }
export function startPagesOf(pagesJson: unknown): { firstPage: string; tabs: string[] }
export function startKindExpression(options: StartPages): string
export function keepsPrerenderExpression(options: StartPages): string
export function prerenderGuardScript(options: StartPages & { root?: string; entry?: string; laterStyles?: string }): string
export const START_STYLES_ID: string
export const START_FAILED_ID: string
export const START_FAILED_TEXT: string
/**
 * The defaults give 16px at a 375px window (375 / 23.4375), and a fixed 16px from 961px up.
 */
export function rootFontSizeStyle(options?: { maxWidth?: number; baseWidth?: number }): string
export function startPagePreload(options: { inputDir: string; signInPage: string; tokenKey: string }): Plugin
export function startPreloadScript(options: {
  firstPage: string
  signInPage: string
  tabs: string[]
  tokenKey: string
  signIn: string[]
  first: string[]
}): string
export function rewriteAppStart(code: string): string | null
export function deferAppStart(options: { inputDir: string }): Plugin
export function rewriteStartRoutes(code: string): string | null
export function startRoutesFirst(): Plugin
export function compactPageRoutes(code: string): string | null
export function compactRoutes(): Plugin
export function splitLaterRoutes(code: string, options: { signInPage: string }): { code: string; later: string } | null
export function laterRoutesChunk(options: { inputDir: string; signInPage: string }): Plugin
export function rewriteWaitingNavigations(code: string): string | null
export function rewriteImageMountRead(code: string): string | null
export function rewriteTargetRead(code: string): string | null
export function rewriteScrollMountWrite(code: string): string | null
export function lazyLayoutReads(): Plugin
export function withCompileHint(code: string): string
export function startCompileHint(options: { inputDir: string; signInPage: string }): Plugin
export interface ModuleGraph {
  getModuleIds(): Iterable<string>
  getModuleInfo(id: string): { isEntry: boolean; importedIds: readonly string[] } | null
}
/**
 * Modules that only the first page loads get no entry in the map, so the caller's own
 * `manualChunks` decides.
 */
export function startChunkGroups(
  graph: ModuleGraph,
  options: { pages: Set<string>; pageOf: (id: string) => string; firstPage: string; signInPage: string },
): Map<string, string>
export function startChunks(options: { inputDir: string; signInPage: string }): Plugin
