import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { refreshProducts, stopProductPollForTests, useCustomerProduct } from './useCustomerProduct'

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => {
  stopProductPollForTests()
  vi.useRealTimers()
})

describe('customer products', () => {
  it('hides everything before the first reply and treats inactive products as absent', async () => {
    const { isAvailable, getProducts } = useCustomerProduct()
    expect(isAvailable('QYM')).toBe(false)
    expect(getProducts('GWK')).toBeUndefined()
    uniControl.storage.set('TOKEN_INFO', '{"tokenName":"satoken","tokenValue":"t"}')
    uniControl.route('/customer/product/query', {
      data: { code: 0, data: [{ code: 'QYM', status: 1 }, { code: 'VCC', status: 0 }, { code: 'GWK_CL', categoryCode: 'GWK', status: 1 }] },
    })
    await refreshProducts()
    expect(isAvailable('QYM')).toBe(true)
    expect(isAvailable('VCC')).toBe(false)
    expect(getProducts('GWK')).toHaveLength(1)
  })

  it('polls every 30 s with one timer, sending nothing while signed out', async () => {
    uniControl.route('/customer/product/query', { data: { code: 0, data: [] } })
    await refreshProducts()
    await refreshProducts()
    expect(uni.request).not.toHaveBeenCalled()
    uniControl.storage.set('TOKEN_INFO', '{"tokenName":"satoken","tokenValue":"t"}')
    await vi.advanceTimersByTimeAsync(30000)
    await flush()
    expect(uni.request).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(1)
  })
})
