// The whole browser suite in two halves at once, each against its own build, gateway and ports
// (the default lane and lane SECOND_LANE), so that a CI run stays well inside its time.
// Each half keeps one worker: the tests of one half share one stand-in gateway and its switches.
import { spawn, spawnSync } from 'node:child_process'
import { laneEnv } from './lane-env.mjs'

const SECOND_LANE = 9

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

const builds = await Promise.all([
  run('build 1', 'npx', ['uni', 'build', '--mode', 'development'], laneEnv(0)),
  run('build 2', 'npx', ['uni', 'build', '--mode', 'development'], { ...laneEnv(SECOND_LANE), UNI_OUTPUT_DIR: `dist/lane${SECOND_LANE}/h5` }),
])
if (builds.some((c) => c !== 0)) process.exit(1)

const halves = await Promise.all([
  run('e2e 1/2', 'npx', ['playwright', 'test', '--shard=1/2', ...process.argv.slice(2)], laneEnv(0)),
  run('e2e 2/2', 'npx', ['playwright', 'test', '--shard=2/2', ...process.argv.slice(2)], laneEnv(SECOND_LANE)),
])
process.exit(halves.every((c) => c === 0) ? 0 : 1)
