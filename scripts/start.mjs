// One command for a newcomer: the stand-in gateway and the H5 edition, both on localhost.
import { spawn } from 'node:child_process'

const children = []
function run(name, cmd, args, env = {}) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } })
  const tag = (line) => `[${name}] ${line}`
  child.stdout.on('data', (d) => process.stdout.write(String(d).split('\n').filter(Boolean).map(tag).join('\n') + '\n'))
  child.stderr.on('data', (d) => process.stderr.write(String(d).split('\n').filter(Boolean).map(tag).join('\n') + '\n'))
  child.on('exit', (code) => {
    console.log(tag(`stopped (${code})`))
    shutdown(code ?? 0)
  })
  children.push(child)
}
function shutdown(code) {
  for (const c of children) if (!c.killed) c.kill('SIGTERM')
  process.exit(code)
}
process.on('SIGINT', () => shutdown(0))
process.on('SIGTERM', () => shutdown(0))

run('gateway', 'npx', ['tsx', 'mock-gateway/src/main.ts'])
run('h5', 'npx', ['uni'], { CI: '1' })
console.log(`
  Velto H5 edition:  http://localhost:5173/
  Stand-in gateway:  http://localhost:4010/
  Demo sign-in:      mobile 13800138000, SMS code 123456 (slider: drag the piece into the gap)
`)
