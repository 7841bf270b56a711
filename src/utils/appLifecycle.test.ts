import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { handlePushMessage, onAppShow, startAppLifecycle } from './appLifecycle'
import { saveDeviceBinding } from './push'

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

describe('push messages', () => {
  it.each([
    [{ type: 'goto', url: 'subpackages/order/pages/index?type=1' }, '/subpackages/order/pages/index?type=1'],
    [JSON.stringify({ type: 'goto', url: 'pages/invoiceFolder/detail' }), '/pages/invoiceFolder/detail'],
  ])('a tapped "goto" opens its page 1000 ms later', (payload, url) => {
    handlePushMessage({ type: 'click', payload })
    vi.advanceTimersByTime(999)
    expect(uni.navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(uni.navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url }))
  })

  it.each([
    ['another type', { type: 'info', url: 'pages/velto/mine/index' }],
    ['no payload', undefined],
    ['a route outside the table', { type: 'goto', url: 'pages/evil/index' }],
    ['a foreign address', { type: 'goto', url: 'https://evil.example/' }],
    ['a script address', { type: 'goto', url: 'javascript:alert(1)' }],
  ])('opens nothing for %s', (_n, payload) => {
    handlePushMessage({ type: 'click', payload })
    vi.advanceTimersByTime(2000)
    expect(uni.navigateTo).not.toHaveBeenCalled()
    expect(uni.switchTab).not.toHaveBeenCalled()
  })
})

describe('launch and show', () => {
  it('obtains the push client id once and binds on show only with a stored token', async () => {
    startAppLifecycle()
    await flush()
    const id = uniControl.storage.get('unipush_id')
    expect(id).toBeTruthy()
    onAppShow()
    await flush()
    expect(uniControl.storage.get('cloud_velto-users')).toBeFalsy()
    uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 'T9' }))
    uniControl.storage.set('USER_INFO', JSON.stringify({ userId: 7, customerId: 20001 }))
    onAppShow()
    await flush()
    expect(uniControl.storage.get('cloud_velto-users')).toEqual([
      { user_id: '7', client_id: id, device_id: id, customer_id: '20001', alias: 'T9' },
    ])
  })

  it('a second device takes the user document over, keeping the first enterprise', async () => {
    await saveDeviceBinding({ user_id: '7', client_id: 'a', device_id: 'a', customer_id: '1', alias: 'x' })
    await saveDeviceBinding({ user_id: '7', client_id: 'b', device_id: 'b', customer_id: '2', alias: 'y' })
    expect(uniControl.storage.get('cloud_velto-users')).toEqual([{ user_id: '7', client_id: 'b', device_id: 'b', customer_id: '1', alias: 'y' }])
  })
})
