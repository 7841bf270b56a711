import { DEMO_MOBILE, DEMO_SMS_CODE, SECOND_MOBILE } from './fixtures/index.js'
import { createGateway } from './server.js'

const port = Number(process.env.MOCK_GATEWAY_PORT ?? 4010)
const host = process.env.MOCK_GATEWAY_HOST ?? '127.0.0.1'
const testApi = process.env.MOCK_GATEWAY_TEST_API !== '0'

const gateway = createGateway({ testApi })
const base = await gateway.listen(port, host)
console.log(`mock-gateway listening on ${base} (test API ${testApi ? 'on' : 'off'})`)
console.log(`demo sign-in: ${DEMO_MOBILE} or ${SECOND_MOBILE}, SMS code ${DEMO_SMS_CODE}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    gateway.close().finally(() => process.exit(0))
  })
}
