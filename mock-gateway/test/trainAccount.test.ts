import { describe, expect, it } from 'vitest'
import { SECOND_MOBILE } from '../src/fixtures/index.js'
import { DEMO_RAILWAY_ID, DEMO_RAILWAY_NAME, DEMO_RAILWAY_PASSWORD, RAILWAY_SMS_CODE } from '../src/routes/trainAccount.js'
import { startSignedIn, type Loose } from './helpers.js'

let token: string
const gw = await startSignedIn((t) => (token = t))

const op = async (path: string, body: unknown = {}, as = token): Promise<Loose> => (await gw.call(`/user-api/order-service/train${path}`, body, { token: as })).body
const signInRailway = (pass = DEMO_RAILWAY_PASSWORD, as = token) => op('/login/railway', { railwayName: DEMO_RAILWAY_NAME, railwayPass: pass }, as)

describe('railway account', () => {
  it('is signed out until the right password is given, per user', async () => {
    expect((await op('/islogin')).data).toBe(false)
    expect((await signInRailway('wrong')).msg).toBe('12306账号或密码错误')
    expect((await op('/islogin')).data).toBe(false)
    expect((await signInRailway()).code).toBe(0)
    expect((await op('/islogin')).data).toBe(true)
    const other = await gw.signIn(SECOND_MOBILE)
    expect((await op('/islogin', {}, other)).data).toBe(false)
  })

  it('resets the password only with the code sent for the registered identity', async () => {
    const id = { ...DEMO_RAILWAY_ID }
    expect((await op('/reset/password', { ...id, randCode: RAILWAY_SMS_CODE, newPassword: 'abc123' })).msg).toBe('请先获取验证码')
    expect((await op('/forget/password/code', { ...id, idNo: '110101199003079999' })).success).toBe(false)
    expect(await op('/forget/password/code', id)).toMatchObject({ success: true, msg: '验证码已发送' })
    expect((await op('/reset/password', { ...id, randCode: '000000', newPassword: 'abc123' })).msg).toBe('验证码错误')
    expect((await op('/reset/password', { ...id, randCode: RAILWAY_SMS_CODE, newPassword: 'abc-123' })).success).toBe(false)
    expect(await op('/reset/password', { ...id, randCode: RAILWAY_SMS_CODE, newPassword: 'abc123' })).toMatchObject({ success: true, msg: '密码重置成功' })
    expect((await signInRailway()).code).not.toBe(0)
    expect((await signInRailway('abc123')).code).toBe(0)
  })
})

describe('railway passengers', () => {
  it('are read only with the account signed in, four at first, documents masked', async () => {
    expect((await op('/passenger/list')).msg).toBe('请先登录12306账号')
    await signInRailway()
    const list = (await op('/passenger/list')).data
    expect(list).toHaveLength(4)
    expect(list[0]).toMatchObject({ name: '张三', userTypeStr: '成人票', cardTypeName: '中国居民身份证', cardIdSensitive: '110***********0011' })
    expect(list.map((p: Loose) => [p.id, p.cardTypeName])).toContainEqual(['P2', '港澳居民来往内地通行证'])
    expect(JSON.stringify(list)).not.toContain('110101199003070011')
  })

  it('are added with checked fields, refused twice, deleted by id and kept through a sync', async () => {
    await signInRailway()
    const body = { trueName: '王五', cardId: '44030419950101002X', cardType: 'NI', psgType: 'ADT', mobile: '13200132000' }
    for (const [change, msg] of [
      [{ cardId: '4403041995' }, '证件号码格式不正确'],
      [{ cardType: 'XX' }, '请选择证件类型'],
      [{ psgType: 'OLD' }, '请选择乘客类型'],
      [{ mobile: '1320013200' }, '手机号码不正确'],
    ] as const)
      expect((await op('/passenger/create', { ...body, ...change })).msg).toBe(msg)
    const added = (await op('/passenger/create', body)).data
    expect((await op('/passenger/create', body)).msg).toBe('该乘车人已存在')
    expect((await op('/passenger/create', { ...body, cardType: 'FOID', cardId: 'E1234567' })).code).toBe(0)
    expect((await op('/passenger/delete', { id: added.id })).code).toBe(0)
    expect((await op('/passenger/delete', { id: added.id })).msg).toBe('乘车人不存在')
    expect((await op('/passenger/sync')).code).toBe(0)
    const names = (await op('/passenger/list')).data.map((p: Loose) => p.name)
    expect(names).toHaveLength(5)
    expect(names.filter((n: string) => n === '王五')).toHaveLength(1)
  })
})
