// The browser tests' face device: it takes no face and ends with the outcome the stand-in gateway
// wrote into the certify id. Only the test edition carries it (see faceVerification.ts).
import type { FaceDevice, FaceDeviceResult } from './faceVerification'

/** Outcome a stand-in certify id carries: "face-demo-<errCode, 0 for success>-…". */
export function demoOutcome(certifyId: string): FaceDeviceResult {
  const m = /^face-demo-(\d+)-/.exec(certifyId)
  // an id without the marker was not made for the stand-in: never pass it unchecked
  if (!m) return { ok: false, errCode: 10001 }
  const code = Number(m[1])
  return code === 0 ? { ok: true } : { ok: false, errCode: code }
}

export const standInFaceDevice: FaceDevice = {
  metaInfo: () => JSON.stringify({ platform: 'web' }),
  verify: (certifyId) =>
    new Promise((resolve) => {
      uni.showLoading({ title: '人脸识别中', mask: true })
      setTimeout(() => {
        uni.hideLoading()
        resolve(demoOutcome(certifyId))
      }, 600)
    }),
}
