import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { compareVersions, FORCE_ENV, IOS_STORE_URL, LATEST } from '../src/routes/version.js'
import { startGateway, type TestGateway } from './helpers.js'

const CHECK = '/user-api/user-service/app/version/check'

const gw: TestGateway = await startGateway()
let token = ''
afterAll(() => gw.close())
beforeAll(async () => {
  token = await gw.signIn()
})
beforeEach(() => {
  delete process.env[FORCE_ENV]
})
afterEach(() => {
  delete process.env[FORCE_ENV]
})

const check = (body: Record<string, unknown>) => gw.call(CHECK, body, { token })

describe('compareVersions', () => {
  it.each([
    ['1.10.0', '1.9.0', 1],
    ['1.4', '1.4.0', 0],
    ['1.3.9', '1.4.0', -1],
    ['2.0.0', '10.0.0', -1],
    ['1.4.0.1', '1.4.0', 1],
  ])('%s against %s is %i', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want)
  })
})

describe('version check', () => {
  it.each([
    // compared as text, "1.10.0" would sort below "1.4.0" and be offered an update
    ['0.9.5', 'android', 1],
    ['1.3.9', 'android', 0],
    ['1.3', 'ios', 0],
    ['1.4.0', 'android', null],
    ['1.10.0', 'android', null],
    ['1.5.0', 'ios', null],
  ])('%s on %s: mandatory %s (null: no update)', async (version, deviceType, mandatory) => {
    const { body } = await check({ version, deviceType })
    expect(body.success).toBe(true)
    if (mandatory === null) {
      expect(body.data).toMatchObject({ upgrade: false, downloadUrl: '' })
    } else {
      expect(body.data).toMatchObject({ upgrade: true, isMandatory: mandatory })
      expect(body.data.description).toContain(LATEST)
    }
  })

  it('points Android at a package of the gateway and iOS at the https store page', async () => {
    const android = await check({ version: '1.0.0', deviceType: 'Android' })
    expect(android.body.data.downloadUrl).toBe(`${gw.base}/static/app/velto-${LATEST}.apk`)
    const ios = await check({ version: '1.0.0', deviceType: 'iOS' })
    expect(ios.body.data.downloadUrl).toBe(IOS_STORE_URL)
    expect(ios.body.data.downloadUrl).toMatch(/^https:\/\//)
  })

  it.each([
    ['optional', '1.4.0', { upgrade: true, isMandatory: 0 }],
    ['mandatory', '9.0.0', { upgrade: true, isMandatory: 1 }],
    ['none', '0.1.0', { upgrade: false }],
  ])('%s forced through the environment for %s', async (forced, version, want) => {
    process.env[FORCE_ENV] = forced
    const { body } = await check({ version, deviceType: 'android' })
    expect(body.data).toMatchObject(want)
  })

  it.each([
    [{ version: '', deviceType: 'android' }, '版本号格式不正确'],
    [{ version: '1.4.0-beta', deviceType: 'android' }, '版本号格式不正确'],
    [{ version: '1.3.0', deviceType: 'windows' }, '不支持的设备类型'],
    [{ version: '1.3.0' }, '不支持的设备类型'],
  ])('refuses %j', async (req, msg) => {
    const { body } = await check(req)
    expect(body).toMatchObject({ success: false, code: 20000, msg })
  })

  it('needs a sign-in token', async () => {
    const res = await gw.call(CHECK, { version: '1.0.0', deviceType: 'android' })
    expect(res.status).toBe(401)
    expect(res.body.success).toBe(false)
  })
})
