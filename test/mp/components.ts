// Every component a page or component names in usingComponents must exist as files the host loads.
// A script missing from the build (two sources whose names differ only in case, say) is accepted by
// WeChat's compiler and by the simulator, which would load the .json in its place.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'

export function missingComponentFiles(dir: string, routes: string[], template: '.wxml' | '.axml'): string[] {
  const missing: string[] = []
  const seen = new Set<string>()
  const visit = (file: string) => {
    let json: { usingComponents?: Record<string, string> }
    try {
      json = JSON.parse(readFileSync(file + '.json', 'utf8'))
    } catch {
      return
    }
    for (const target of Object.values(json.usingComponents || {})) {
      if (typeof target !== 'string' || target.startsWith('plugin:')) continue
      const path = target.startsWith('/') ? join(dir, target) : resolve(dirname(file), target)
      if (seen.has(path)) continue
      seen.add(path)
      for (const ext of ['.js', '.json', template]) {
        if (!existsSync(path + ext)) missing.push(`${path.slice(dir.length + 1)}${ext} (used by ${file.slice(dir.length + 1)})`)
      }
      visit(path)
    }
  }
  for (const route of routes) visit(join(dir, route))
  return missing
}
