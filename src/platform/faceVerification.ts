// Face verification as each edition has it. The native app's liveness check needs the platform's
// real-person verification plug-in, which this build does not package; the Alipay mini program
// runs its own check; the WeChat mini program and the web have none. The browser tests' stand-in
// device is built into the test edition only: a release web build has no check, rather than one
// that passes a face it never took.
import { platformKind, type PlatformKind } from '@/utils/platform'
import { standInFaceDevice } from './faceStandIn'

export type FaceDeviceResult = { ok: true } | { ok: false; errCode: number }

/** A device check by certify id: the device's meta information first, then success or a numeric error code. */
export interface FaceDevice {
  metaInfo(): string
  verify(certifyId: string, progressBarColor: string): Promise<FaceDeviceResult>
}

/** The Alipay mini program's own check; resolves the certify id of its completion, whatever the outcome. */
export interface MiniProgramFaceDevice {
  verify(url: string, certifyId: string): Promise<string>
}

export type FaceService =
  | { kind: 'device'; device: FaceDevice }
  | { kind: 'miniProgram'; device: MiniProgramFaceDevice }
  /** the edition has a check, this build lacks its plug-in */
  | { kind: 'notPackaged' }
  /** the edition has no face check */
  | { kind: 'none' }

// #ifdef MP-ALIPAY
declare const my: {
  startAPVerify(options: { url: string; certifyId: string; success?: (res: { result?: { certifyId?: string } }) => void; fail?: (e: unknown) => void }): void
}
// #endif

const alipayDevice: MiniProgramFaceDevice = {
  verify: (url, certifyId) =>
    new Promise((resolve) => {
      // #ifdef MP-ALIPAY
      my.startAPVerify({
        url,
        certifyId,
        success: (res) => resolve(String(res?.result?.certifyId ?? certifyId)),
        fail: () => resolve(certifyId),
      })
      return
      // #endif
      resolve(certifyId)
    }),
}

// compared as a literal, so that a release build leaves the stand-in out altogether
const testEditionDevice: FaceDevice | null = import.meta.env.VITE_DEV_BUILD === 'true' ? standInFaceDevice : null

/** The face check of an edition; `webDevice` is what the web runs, the stand-in in the test edition only. */
export function faceServiceOf(kind: PlatformKind, webDevice: FaceDevice | null = testEditionDevice): FaceService {
  switch (kind) {
    case 'app':
      return { kind: 'notPackaged' }
    case 'mp-alipay':
      return { kind: 'miniProgram', device: alipayDevice }
    case 'web':
      return webDevice ? { kind: 'device', device: webDevice } : { kind: 'none' }
    default:
      return { kind: 'none' }
  }
}

export const faceService = (): FaceService => faceServiceOf(platformKind())
