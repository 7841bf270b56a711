// The whole browser suite in three parts at once, each against its own build, gateway and ports
// (the default lane and the lanes of LANES), so that a CI run stays well inside its time.
// Each part keeps one worker: the tests of one part share one stand-in gateway and its switches.
import { spawn, spawnSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { laneEnv } from './lane-env.mjs'

const LANES = [0, 9, 7]
// Playwright's own shards cut the file list in runs of neighbours, which left the long route
// sweep and its neighbours in one part. The parts are dealt by weight instead: a file weighs its
// number of tests, the route sweeps what their groups of about 35-45 s each come to in ordinary tests.
const SLOW = { 'routes.spec.ts': 130, 'noReply.spec.ts': 150, 'partialReply.spec.ts': 120 }

function parts() {
  const files = readdirSync('e2e').filter((f) => f.endsWith('.spec.ts'))
  const weight = (f) => SLOW[f] ?? (readFileSync(`e2e/${f}`, 'utf8').match(/^\s*test\(/gm) ?? []).length + 1
  const out = LANES.map(() => ({ files: [], weight: 0 }))
  for (const f of files.sort((a, b) => weight(b) - weight(a) || a.localeCompare(b))) {
    const lighter = out.reduce((l, p) => (p.weight < l.weight ? p : l))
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

const dealt = parts()
const prerenderDir = (lane) => (lane ? `dist/lane${lane}/prerender-h5` : 'dist/prerender-h5')
// beside each part's development build, the pre-rendered release build its pre-render tests open,
// for the part that holds them
const builds = await Promise.all([
  ...LANES.map((lane, i) =>
    run(`build ${i + 1}`, 'npx', ['uni', 'build', '--mode', 'development'], lane ? { ...laneEnv(lane), UNI_OUTPUT_DIR: `dist/lane${lane}/h5` } : laneEnv(0)),
  ),
  ...LANES.filter((_, i) => dealt[i].includes('e2e/prerender.spec.ts')).map((lane) =>
    run('pre-render', 'node', ['scripts/build-prerendered.mjs', '--mode', 'development'], { ...laneEnv(lane), UNI_OUTPUT_DIR: prerenderDir(lane) }),
  ),
])
if (builds.some((c) => c !== 0)) process.exit(1)

const codes = await Promise.all(
  LANES.map((lane, i) =>
    run(`e2e ${i + 1}/${LANES.length}`, 'npx', ['playwright', 'test', ...dealt[i], ...process.argv.slice(2)], { ...laneEnv(lane), PRERENDER_BUILT: '1' }),
  ),
)
process.exit(codes.every((c) => c === 0) ? 0 : 1)
