// Builds the browser-test H5 edition for one lane and runs Playwright on that lane's ports,
// so several people can run browser tests at once: node scripts/e2e-lane.mjs 2 [playwright args]
import { spawnSync } from 'node:child_process'
import { laneEnv } from './lane-env.mjs'

const [laneArg, ...rest] = process.argv.slice(2)
const lane = Number(laneArg)
if (!Number.isInteger(lane) || lane < 1 || lane > 9) {
  console.error('usage: node scripts/e2e-lane.mjs <1-9> [--no-build] [playwright args]')
  process.exit(2)
}
const noBuild = rest[0] === '--no-build'
const args = noBuild ? rest.slice(1) : rest
const env = laneEnv(lane)
function run(cmd, cmdArgs, extra = {}) {
  const r = spawnSync(cmd, cmdArgs, { stdio: 'inherit', env: { ...env, ...extra } })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
if (!noBuild) {
  run('node', ['scripts/gen-pages.mjs'])
  run('npx', ['uni', 'build', '--mode', 'development'], { UNI_OUTPUT_DIR: `dist/lane${lane}/h5` })
}
// CI=1 would stop Playwright from reusing a server; the lane's servers are its own anyway
run('npx', ['playwright', 'test', ...args], { CI: '' })
