// One command for a newcomer: the stand-in gateway and the H5 edition, both on localhost.
// PORT (H5, default 5173) and GATEWAY_PORT (default 4010) choose the ports; the H5 edition is
// pointed at that gateway. When either server stops or fails to start, the other one stops too.
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'

function port(name, fallback) {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    console.error(`${name} must be a port number (1-65535), not "${raw}"`)
    process.exit(2)
  }
  return n
}
const h5Port = port('PORT', 5173)
const gatewayPort = port('GATEWAY_PORT', 4010)
if (h5Port === gatewayPort) {
  console.error(`PORT and GATEWAY_PORT must differ (both ${h5Port})`)
  process.exit(2)
}

// every development setting that names the gateway follows it to its port
const h5Env = { CI: '1' }
for (const line of readFileSync('.env.development', 'utf8').split('\n')) {
  const m = /^(VITE_[A-Z0-9_]+)=(.*)$/.exec(line.trim())
  if (m && m[2].includes('localhost:4010')) h5Env[m[1]] = m[2].replaceAll('localhost:4010', `localhost:${gatewayPort}`)
}

const children = []
let stopping = false

function run(name, cmd, args, env = {}) {
  // each server in a process group of its own, so that stopping it also stops what npx started under it
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env }, detached: true })
  const tag = (d) => String(d).split('\n').filter(Boolean).map((line) => `[${name}] ${line}`).join('\n') + '\n'
  child.stdout.on('data', (d) => process.stdout.write(tag(d)))
  child.stderr.on('data', (d) => process.stderr.write(tag(d)))
  child.on('error', (err) => {
    process.stderr.write(tag(`could not start: ${err.message}`))
    shutdown(1)
  })
  child.on('exit', (code, signal) => {
    child.exited = true
    if (stopping) return
    process.stderr.write(tag(`stopped (${signal ?? code}); stopping the other server`))
    shutdown(code || 1)
  })
  children.push(child)
}

function killAll(signal) {
  for (const c of children) {
    if (c.exited || c.pid === undefined) continue
    try {
      process.kill(-c.pid, signal)
    } catch {
      // the group is gone already
    }
  }
}

function shutdown(code) {
  if (stopping) return
  stopping = true
  killAll('SIGTERM')
  // whatever ignores the polite signal is ended after a moment
  const force = setTimeout(() => {
    killAll('SIGKILL')
    process.exit(code)
  }, 3000)
  force.unref()
  const wait = setInterval(() => {
    if (children.every((c) => c.exited)) {
      clearInterval(wait)
      process.exit(code)
    }
  }, 50)
}

process.on('SIGINT', () => shutdown(0))
process.on('SIGTERM', () => shutdown(0))
process.on('SIGHUP', () => shutdown(0))
// last resort if this script itself dies: no server is left without its parent
process.on('exit', () => killAll('SIGKILL'))

run('gateway', 'npx', ['tsx', 'mock-gateway/src/main.ts'], { MOCK_GATEWAY_PORT: String(gatewayPort) })
run('h5', 'npx', ['uni', '--port', String(h5Port), '--strictPort'], h5Env)
console.log(`
  Velto H5 edition:  http://localhost:${h5Port}/
  Stand-in gateway:  http://localhost:${gatewayPort}/
  Demo sign-in:      mobile 13800138000, SMS code 123456 (slider: drag the piece into the gap)
`)
