import { describe, expect, it, vi } from 'vitest'
import { fetchWebSiteConfig, getUrlParam, prefetchWebSiteConfig, getWebSiteConfig, isLumetPlatform, isVeltoPlatform } from './brand'

describe('brand', () => {
  it('this build is the velto brand', () => {
    expect(isVeltoPlatform()).toBe(true)
    expect(isLumetPlatform()).toBe(false)
  })

  it.each([
    ['https://h.test/#/pages/x?source=acme_2', 'acme_2'],
    ['https://h.test/?source=acme-co', 'acme'],
    ['https://h.test/?source=a&x=1&source=b', 'b'],
    ['https://h.test/', ''],
  ])('getUrlParam in %s', (href, value) => {
    expect(getUrlParam('source', href)).toBe(value)
  })

  it('sends the host name as the source when the address has none, and stores the payload', async () => {
    uniControl.route('https://oem.test/oem-config/v1/config', (req) => ({
      data: { code: 0, data: { website_name: 'Velto', source: req.data.source } },
    }))
    fetchWebSiteConfig()
    await Promise.resolve()
    await Promise.resolve()
    const call = vi.mocked(uni.request).mock.calls[0][0]
    expect(call.header).toEqual({ 'content-type': 'application/json; charset=UTF-8' })
    expect(call.data).toEqual({ source: window.location.hostname })
    expect(getWebSiteConfig()).toEqual({ website_name: 'Velto', source: window.location.hostname })
  })

  it('asks once while a request runs, and again once it has been answered', async () => {
    uniControl.route('https://oem.test/oem-config/v1/config', { data: { code: 0, data: { website_name: 'Velto' } } })
    const first = fetchWebSiteConfig()
    const second = fetchWebSiteConfig()
    expect(await Promise.all([first, second])).toEqual([{ website_name: 'Velto' }, { website_name: 'Velto' }])
    expect(vi.mocked(uni.request)).toHaveBeenCalledTimes(1)
    await fetchWebSiteConfig()
    expect(vi.mocked(uni.request)).toHaveBeenCalledTimes(2)
  })

  it('the first page after launch takes the launch answer; a failed launch lets the page ask again', async () => {
    uniControl.route('https://oem.test/oem-config/v1/config', { data: { code: 0, data: { website_name: 'Velto' } } })
    prefetchWebSiteConfig()
    await new Promise((r) => setTimeout(r))
    expect(await fetchWebSiteConfig()).toEqual({ website_name: 'Velto' })
    expect(vi.mocked(uni.request)).toHaveBeenCalledTimes(1)
    await fetchWebSiteConfig()
    expect(vi.mocked(uni.request)).toHaveBeenCalledTimes(2)

    uniControl.route('https://oem.test', { fail: { errMsg: 'request:fail' } })
    prefetchWebSiteConfig()
    await new Promise((r) => setTimeout(r))
    uniControl.route('https://oem.test', { data: { code: 0, data: { website_name: 'again' } } })
    expect(await fetchWebSiteConfig()).toEqual({ website_name: 'again' })
    expect(vi.mocked(uni.request)).toHaveBeenCalledTimes(4)
  })

  it('a reply without data leaves no usable record, a failure changes nothing', async () => {
    uniControl.storage.set('webSiteConfig', JSON.stringify({ website_name: 'old' }))
    uniControl.route('https://oem.test', { fail: { errMsg: 'request:fail' } })
    fetchWebSiteConfig()
    await Promise.resolve()
    expect(getWebSiteConfig()).toEqual({ website_name: 'old' })
    uniControl.route('https://oem.test', { data: { code: 0 } })
    fetchWebSiteConfig()
    await Promise.resolve()
    await Promise.resolve()
    expect(getWebSiteConfig()).toBeUndefined()
  })
})
