// The whole browser suite in two halves at once, each against its own build, gateway and ports
// (the default lane and lane SECOND_LANE), so that a CI run stays well inside its time.
// Each half keeps one worker: the tests of one half share one stand-in gateway and its switches.
import { spawn, spawnSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { laneEnv } from './lane-env.mjs'

const SECOND_LANE = 9
// Playwright's own shards cut the file list in two runs of neighbours, which left the long route
// sweep and its neighbours in one half. The halves are dealt by weight instead: a file weighs its
// number of tests, the route sweep what its groups of about 35 s each come to in ordinary tests.
const SLOW = { 'routes.spec.ts': 130 }

function halves() {
  const files = readdirSync('e2e').filter((f) => f.endsWith('.spec.ts'))
  const weight = (f) => SLOW[f] ?? (readFileSync(`e2e/${f}`, 'utf8').match(/^\s*test\(/gm) ?? []).length + 1
  const out = [{ files: [], weight: 0 }, { files: [], weight: 0 }]
  for (const f of files.sort((a, b) => weight(b) - weight(a) || a.localeCompare(b))) {
    const lighter = out[0].weight <= out[1].weight ? out[0] : out[1]
    lighter.files.push(`e2e/${f}`)
    lighter.weight += weight(f)
  }
  return out.map((h) => h.files.sort())
}

function run(label, cmd, args, env) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { env, stdio: ['ignore', 'pipe', 'pipe'] })
    const relay = (stream, out) => {
      let rest = ''
      stream.on('data', (chunk) => {
        const lines = (rest + chunk).split('\n')
        rest = lines.pop() ?? ''
        for (const l of lines) out.write(`[${label}] ${l}\n`)
      })
      stream.on('end', () => rest && out.write(`[${label}] ${rest}\n`))
    }
    relay(child.stdout, process.stdout)
    relay(child.stderr, process.stderr)
    child.on('close', (code) => resolve(code ?? 1))
  })
}

const gen = spawnSync('node', ['scripts/gen-pages.mjs'], { stdio: 'inherit' })
if (gen.status !== 0) process.exit(gen.status ?? 1)

// beside each half's development build, the pre-rendered release build its pre-render tests open
const builds = await Promise.all([
  run('build 1', 'npx', ['uni', 'build', '--mode', 'development'], laneEnv(0)),
  run('build 2', 'npx', ['uni', 'build', '--mode', 'development'], { ...laneEnv(SECOND_LANE), UNI_OUTPUT_DIR: `dist/lane${SECOND_LANE}/h5` }),
  run('pre-render 1', 'node', ['scripts/build-prerendered.mjs', '--mode', 'development'], { ...laneEnv(0), UNI_OUTPUT_DIR: 'dist/prerender-h5' }),
  run('pre-render 2', 'node', ['scripts/build-prerendered.mjs', '--mode', 'development'], {
    ...laneEnv(SECOND_LANE),
    UNI_OUTPUT_DIR: `dist/lane${SECOND_LANE}/prerender-h5`,
  }),
])
if (builds.some((c) => c !== 0)) process.exit(1)

const [first, second] = halves()
const codes = await Promise.all([
  run('e2e 1/2', 'npx', ['playwright', 'test', ...first, ...process.argv.slice(2)], { ...laneEnv(0), PRERENDER_BUILT: '1' }),
  run('e2e 2/2', 'npx', ['playwright', 'test', ...second, ...process.argv.slice(2)], { ...laneEnv(SECOND_LANE), PRERENDER_BUILT: '1' }),
])
process.exit(codes.every((c) => c === 0) ? 0 : 1)
