// One stand-in gateway on a local port for the headless runs, started outside the DOM environment.
import type { TestProject } from 'vitest/node'
import { createGateway } from '../../mock-gateway/src/server'

declare module 'vitest' {
  export interface ProvidedContext {
    gatewayBase: string
  }
}

export default async function setup(project: TestProject) {
  const gateway = createGateway({ testApi: true })
  project.provide('gatewayBase', await gateway.listen(0, '127.0.0.1'))
  return () => gateway.close()
}
