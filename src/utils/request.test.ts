/*
 * Drives the request functions through a mocked uni API, with uniControl supplying the storage,
 * the page stack, the dialog answers and the reply for each path. The cases follow a call from the
 * token check through the header and the reply to the envelope or payload the caller gets. The
 * request module keeps flags for a pending login jump and an open expiry dialog, so several cases
 * send bursts of calls and then let the timer or the dialog finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { requestGet, requestPost, requestUpload, requestUpload2, checkResponse, NETWORK_FAILURE } from './request'
import { appStore } from '@/store'

const GW = 'https://gw.test/user-api'
/**
 * The token record is stored as JSON text, and its tokenName later becomes the name of the request
 * header.
 */
const signIn = (tokenName = 'satoken', tokenValue = 'tok-1') =>
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName, tokenValue }))
/**
 * Lets chained promise callbacks run for ten microtask turns while the fake clock stands still.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

// Promises stay real and only the listed timer functions are faked, so the delayed login jump
// waits for advanceTimersByTime.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval'] }))
afterEach(() => vi.useRealTimers())

describe('request layer outcomes', () => {
  // The code is untyped here so that a row can send it as text; success is true only for the
  // number 0.
  const env = (code: unknown, msg = '失败了') => ({ code, msg, data: { x: 1 }, success: code === 0 })

  // Each row gives a reply, the code handed back and what the user sees. checkResponse compares
  // Number(code) but returns the body unchanged, so '0' counts as success and still arrives as
  // text. A 401 opens the dialog whether it is the HTTP status or the code inside a 200 reply.
  // Statuses 404 and 500 show nothing, although the body carries a message.
  it.each([
    ['200 code 0', { statusCode: 200, data: env(0) }, 0, { toast: false, modal: false }],
    ['200 code "0" as text', { statusCode: 200, data: env('0') }, '0', { toast: false, modal: false }],
    ['200 company in review', { statusCode: 200, data: env(40001) }, 40001, { toast: false, modal: false }],
    ['200 code 401', { statusCode: 200, data: env(401) }, 401, { toast: false, modal: true }],
    ['200 other code', { statusCode: 200, data: env(20000) }, 20000, { toast: true, modal: false }],
    ['200 other code, empty msg', { statusCode: 200, data: env(20000, '') }, 20000, { toast: false, modal: false }],
    ['HTTP 401', { statusCode: 401, data: env(401) }, 401, { toast: false, modal: true }],
    ['HTTP 404', { statusCode: 404, data: env(404) }, 404, { toast: false, modal: false }],
    ['HTTP 500', { statusCode: 500, data: env(50000) }, 50000, { toast: false, modal: false }],
  ])('%s', async (_name, reply, code, seen) => {
    signIn()
    uniControl.setModalAnswer(null)
    uniControl.route('/x', reply)
    const res = await requestPost('/x', { a: 1 })
    expect(res.code).toBe(code)
    expect(res.data).toEqual({ x: 1 })
    expect(uni.showToast).toHaveBeenCalledTimes(seen.toast ? 1 : 0)
    if (seen.toast) expect(uni.showToast).toHaveBeenCalledWith({ title: '失败了', icon: 'none', duration: 1500 })
    expect(uni.showModal).toHaveBeenCalledTimes(seen.modal ? 1 : 0)
  })

  it('keeps quiet with showToast off but still hands the body over', async () => {
    signIn()
    uniControl.route('/x', { data: { code: 20000, msg: 'no', data: null } })
    const res = await requestPost('/x', {}, { showToast: false })
    expect(res.code).toBe(20000)
    expect(uni.showToast).not.toHaveBeenCalled()
  })

  // Both failures share one code and differ only in msg, which is chosen by looking for "timeout"
  // in errMsg.
  it.each([
    ['network failure', { errMsg: 'request:fail' }],
    ['time-out', { errMsg: 'request:fail timeout' }],
  ])('settles a %s with a testable envelope and hides the mask', async (_n, fail) => {
    signIn()
    uniControl.route('/x', { fail })
    const res = await requestPost('/x', {}, { hasLoding: true, title: '加载中' })
    expect(res.code).toBe(NETWORK_FAILURE)
    expect(res.success).toBe(false)
    expect(uni.showLoading).toHaveBeenCalledWith({ title: '加载中', mask: true })
    // The mask is hidden in the fail callback before the promise settles, so it is already gone
    // when the caller continues.
    expect(uni.hideLoading).toHaveBeenCalledTimes(1)
    expect(uni.showToast).not.toHaveBeenCalled()
  })

  it('gives an envelope, not a bare text, when a reply carries no JSON', async () => {
    signIn()
    // parseBody leaves text it cannot parse as it is, and the success handler then replaces
    // anything that is not an object with the failure envelope.
    uniControl.route('/x', { statusCode: 502, data: '<html>bad gateway</html>' })
    const res = await requestPost('/x')
    expect(res.code).toBe(NETWORK_FAILURE)
  })
})

describe('sign-in token and addresses', () => {
  it('refuses without a token: code -1, no request, one jump per burst', async () => {
    uniControl.setPages([{ route: 'pages/velto/home/index', options: {} }])
    // All ten calls start before the clock moves. The first arms the 100 ms timer and sets the
    // pending flag; the other nine see the flag and only return the refusal envelope.
    const results = await Promise.all(Array.from({ length: 10 }, () => requestPost('/bill-service/bill/list')))
    expect(results.every((r) => r.code === -1 && r.msg === '未登录')).toBe(true)
    expect(uni.request).not.toHaveBeenCalled()
    expect(uni.showToast).not.toHaveBeenCalled()
    // Exactly the delay set by the refusal, so the single pending jump fires here.
    vi.advanceTimersByTime(100)
    expect(uni.reLaunch).toHaveBeenCalledTimes(1)
    expect(uni.reLaunch).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/velto/login/login?redirect=/pages/velto/home/index' }))
    await flush()
    // after the jump fired, a new refusal schedules a new one
    await requestPost('/bill-service/bill/list')
    // The timer callback clears the pending flag before it jumps, which is why this later refusal
    // could arm a second timer.
    vi.advanceTimersByTime(100)
    expect(uni.reLaunch).toHaveBeenCalledTimes(2)
  })

  it('sends sign-in-free paths without a token header', async () => {
    // The path must equal an entry of noLoginUrls exactly, since the list is searched with
    // includes.
    uniControl.route('/user/login/smscode', { data: { code: 0, msg: '', data: null } })
    const res = await requestPost('/user/login/smscode', { mobile: '13800138000' })
    expect(res.code).toBe(0)
    const call = vi.mocked(uni.request).mock.calls[0][0]
    expect(call.url).toBe(GW + '/user/login/smscode')
    // toEqual rejects extra keys, so this also proves that no token header was added.
    expect(call.header).toEqual({ 'content-type': 'application/json; charset=UTF-8' })
  })

  it('names the header after tokenName and sends JSON with the time-out', async () => {
    signIn('satoken', 'abc')
    uniControl.route('/x', { data: { code: 0, data: null } })
    await requestPost('/x', { importId: 7 })
    const call = vi.mocked(uni.request).mock.calls[0][0]
    expect(call).toMatchObject({ method: 'POST', data: { importId: 7 }, timeout: 10000, header: { satoken: 'abc' } })
  })

  it('sends a token record with an empty value without a header', async () => {
    // The record exists, so the sign-in check lets the call pass, but tokenHeader needs both a
    // name and a value and adds nothing.
    signIn('satoken', '')
    uniControl.route('/x', { data: { code: 0, data: null } })
    await requestPost('/x')
    expect(vi.mocked(uni.request).mock.calls[0][0].header).not.toHaveProperty('satoken')
  })

  it('uses GET data as the query and POST data as the body', async () => {
    signIn()
    uniControl.route('/x', { data: { code: 0, data: null } })
    await requestGet('/x', { importId: 7 })
    // Both methods hand the data to uni.request in the same field; the method decides whether it
    // travels as query or body.
    expect(vi.mocked(uni.request).mock.calls[0][0]).toMatchObject({ method: 'GET', data: { importId: 7 } })
  })

  it('never sends the token to a foreign absolute address, but does to the gateway', async () => {
    signIn('satoken', 'abc')
    uniControl.route('https://', { data: { code: 0, data: null } })
    await requestPost('https://evil.example/steal')
    await requestPost('https://gw.test/other/path')
    const [foreign, own] = vi.mocked(uni.request).mock.calls.map((c) => c[0])
    expect(foreign.url).toBe('https://evil.example/steal')
    expect(foreign.header).not.toHaveProperty('satoken')
    expect(own.header).toHaveProperty('satoken', 'abc')
  })

  it('treats a damaged stored token as signed out instead of throwing', async () => {
    // Text that does not parse yields no token, so the call ends in the same refusal as a missing
    // one.
    uniControl.storage.set('TOKEN_INFO', '{not json')
    const res = await requestPost('/x')
    expect(res.code).toBe(-1)
  })

  it('falls back to the token in memory while storage has none', async () => {
    appStore().tokenInfo = { tokenName: 'satoken', tokenValue: 'mem' }
    uniControl.route('/x', { data: { code: 0, data: null } })
    await requestPost('/x')
    expect(vi.mocked(uni.request).mock.calls[0][0].header).toHaveProperty('satoken', 'mem')
  })
})

describe('sign-in expiry', () => {
  it('opens one dialog for three 401 replies, and confirming clears the session and jumps', async () => {
    signIn()
    uniControl.storage.set('HomeGuideType', 'done')
    uniControl.storage.set('USER_INFO', '{"name":"x"}')
    uniControl.setPages([{ route: 'subpackages/bill/pages/index', options: {} }])
    uniControl.route('/x', { data: { code: 401, msg: 'expired' } })
    // The first 401 reply sets the flag that marks the dialog as open, and the other two return
    // early from handleSessionExpired.
    await Promise.all([requestPost('/x'), requestPost('/x'), requestPost('/x')])
    expect(uni.showModal).toHaveBeenCalledTimes(1)
    expect(vi.mocked(uni.showModal).mock.calls[0][0]).toMatchObject({
      title: '提示',
      content: '登录状态已过期，请重新登录',
      showCancel: false,
      confirmText: '确定',
    })
    await flush()
    expect(uniControl.storage.get('TOKEN_INFO')).toBe('')
    // Clearing the session must leave this key alone, although USER_INFO is removed.
    expect(uniControl.storage.get('HomeGuideType')).toBe('done')
    expect(uniControl.storage.has('USER_INFO')).toBe(false)
    expect(uni.reLaunch).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/velto/login/login?redirect=/subpackages/bill/pages/index' }))
    // closed: the next expiry may ask again
    signIn()
    // Confirming the dialog cleared the token, so without the new sign-in this call would be
    // refused before it could meet another 401.
    await requestPost('/x')
    expect(uni.showModal).toHaveBeenCalledTimes(2)
  })
})

describe('uploads', () => {
  // The upload client delivers its body as text, so the envelope is serialized here and parsed
  // again by sendRequest.
  const reply = { statusCode: 200, data: JSON.stringify({ code: 50000, msg: '识别失败', data: { id: 3 } }) }

  it('UPLOAD yields the payload alone, without a toast, on a 30 s time-out', async () => {
    signIn()
    uniControl.route('/up', reply)
    const data = await requestUpload('/up', { filePath: 'blob:1', formData: { a: '1' } })
    expect(data).toEqual({ id: 3 })
    // For this kind the gateway's message goes to a dialog rather than a toast.
    expect(uni.showToast).not.toHaveBeenCalled()
    // The name falls back to 'file', and the upload time-out is a constant of its own, not the
    // 10000 default of JSON calls.
    expect(vi.mocked(uni.uploadFile).mock.calls[0][0]).toMatchObject({ name: 'file', timeout: 30000, formData: { a: '1' }, header: { satoken: 'tok-1' } })
  })

  it('UPLOAD2 checks the envelope like a JSON call', async () => {
    signIn()
    uniControl.route('/up', reply)
    const res = await requestUpload2('/up', { filePath: 'blob:1', name: 'img' })
    expect(res.code).toBe(50000)
    // uploadRefusal yields nothing for this kind on status 200, so the message comes from
    // checkResponse as a toast and is shown once.
    expect(uni.showToast).toHaveBeenCalledWith({ title: '识别失败', icon: 'none', duration: 1500 })
  })

  it('UPLOAD of a reply that is not JSON settles with nothing', async () => {
    signIn()
    uniControl.route('/up', { statusCode: 200, data: 'oops' })
    // A caller cannot tell this result from an envelope without data, so undefined has to be
    // handled as a failed upload.
    await expect(requestUpload('/up', { filePath: 'blob:1' })).resolves.toBeUndefined()
  })

  it('a transfer failure rejects with the client error and hides the mask', async () => {
    signIn()
    uniControl.route('/up', { fail: { errMsg: 'uploadFile:fail' } })
    // Unlike JSON calls, which settle with an envelope, uploads pass the client's error record on,
    // so callers need a catch.
    await expect(requestUpload('/up', { filePath: 'blob:1' }, { hasLoding: true })).rejects.toEqual({ errMsg: 'uploadFile:fail' })
    expect(uni.hideLoading).toHaveBeenCalledTimes(1)
  })
})

describe('checkResponse', () => {
  it('returns whatever body arrived for a failed status', () => {
    // checkResponse itself does not force an envelope; sendRequest makes that replacement for JSON
    // calls.
    expect(checkResponse({ statusCode: 503, data: 'down' })).toBe('down')
  })
})
