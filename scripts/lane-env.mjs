// The environment of a browser-test lane: its number, and every development setting that names
// the gateway pointed at the lane's own gateway port. Lane 0 is the default one.
import { readFileSync } from 'node:fs'

export function laneEnv(lane) {
  const env = { ...process.env, CI: '1' }
  if (!lane) return env
  env.E2E_LANE = String(lane)
  const gateway = `localhost:${4010 + lane}`
  for (const line of readFileSync('.env.development', 'utf8').split('\n')) {
    const m = /^(VITE_[A-Z0-9_]+)=(.*)$/.exec(line.trim())
    if (m && m[2].includes('localhost:4010')) env[m[1]] = m[2].replaceAll('localhost:4010', gateway)
  }
  return env
}
