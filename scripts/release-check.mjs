// A release build carries no stand-in of the browser tests: the web face device that passes a face
// it never took is built into the test edition only. Each stand-in leaves a text of its own in any
// bundle that holds it. The web release build (build-prerendered.mjs) and the mini-program runs
// (test/mp) check their builds with it.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

/** Texts only a stand-in's code holds. */
export const STAND_IN_MARKERS = ['face-demo-']

function* scripts(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* scripts(path)
    else if (/\.(m?js|html)$/.test(name)) yield path
  }
}

/** Every script of the build that holds a stand-in marker, as "file: marker". */
export function standInsIn(dir) {
  const found = []
  for (const file of scripts(dir)) {
    const code = readFileSync(file, 'utf8')
    for (const marker of STAND_IN_MARKERS) if (code.includes(marker)) found.push(`${relative(dir, file)}: ${marker}`)
  }
  return found
}

/** The build mode named by uni build options (`--mode x` or `--mode=x`); a build without one is a release. */
export function buildMode(args) {
  const i = args.findIndex((a) => a === '--mode' || a.startsWith('--mode='))
  if (i < 0) return 'production'
  return args[i].includes('=') ? args[i].slice('--mode='.length) : (args[i + 1] ?? 'production')
}

