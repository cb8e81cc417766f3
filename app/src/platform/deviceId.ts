/**
 * The device-identifier SDK. A browser has none, so starting it fails and the caller logs it,
 * exactly as on a phone without the vendor library.
 */
import { seam } from './seam'

export const deviceId = seam('deviceId', {
  initSdk(): void {
    throw new Error('device identifier SDK is not available on this platform')
  },
})
