import { describe, expect, it } from 'vitest'
import { demoOutcome, standInFaceDevice } from './faceStandIn'
import { faceServiceOf } from './faceVerification'

describe('the face check of each edition', () => {
  it.each([
    ['app', null, 'notPackaged'],
    ['mp-alipay', null, 'miniProgram'],
    ['mp-weixin', null, 'none'],
    ['mp-weixin', standInFaceDevice, 'none'],
    ['web', null, 'none'],
    ['web', standInFaceDevice, 'device'],
  ] as const)('%s with the web device %o: %s', (kind, webDevice, service) => {
    expect(faceServiceOf(kind, webDevice).kind).toBe(service)
  })

  it('a build outside the test edition gives the web no device', () => {
    // unit tests build like a release: no development flag
    expect(import.meta.env.VITE_DEV_BUILD).not.toBe('true')
    expect(faceServiceOf('web').kind).toBe('none')
  })

  it('the stand-in reads the outcome from the certify id and fails an id it did not make', () => {
    expect(demoOutcome('face-demo-0-ab')).toEqual({ ok: true })
    expect(demoOutcome('face-demo-10011-ab')).toEqual({ ok: false, errCode: 10011 })
    expect(demoOutcome('real-certify-id')).toEqual({ ok: false, errCode: 10001 })
  })
})
