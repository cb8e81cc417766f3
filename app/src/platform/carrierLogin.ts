/**
 * The carrier's one-tap phone sign-in and the cloud sign-in object behind it. On a device the
 * pre-login check tells whether the SIM's number can be offered, the sign-in call shows the
 * carrier's authorisation screen, and the cloud object turns its result into an encrypted phone
 * number for the service. A browser has none of this: every step fails, so the screens fall back
 * to sign-in by SMS code.
 */
import { seam } from './seam'

export interface CarrierTermsItem {
  title: string
  url: string
}

/** How the authorisation screen looks. */
export interface CarrierLoginStyle {
  loginButtonText: string
  loginButtonRadius: string
  otherLoginButton: { visible: boolean; title: string; radius: string }
  privacyTerms: { defaultCheckBoxState: boolean; prefix: string; suffix: string; items: CarrierTermsItem[] }
}

export interface CarrierAuthResult {
  access_token: string
  openid: string
}

export interface CloudLoginParams {
  platform: string
  type: 'phone'
  access_token: string
  openid: string
}

export interface CloudLoginResult {
  code: number
  message?: string
  encryptedPhone?: string
}

export class CarrierLoginUnavailable extends Error {
  constructor(step: string) {
    super(`${step}: one-tap sign-in is not available in a browser`)
    this.name = 'CarrierLoginUnavailable'
  }
}

export const carrierLogin = seam('carrierLogin', {
  /** Resolves when one-tap sign-in can be offered on this device. */
  async preLogin(): Promise<void> {
    throw new CarrierLoginUnavailable('preLogin')
  },
  /** Shows the authorisation screen; resolves when the user confirmed the number. */
  async login(_style: CarrierLoginStyle): Promise<CarrierAuthResult> {
    throw new CarrierLoginUnavailable('login')
  },
  closeAuthView(): void {},
  /** The cloud sign-in object's `login` method. */
  async cloudLogin(_params: CloudLoginParams): Promise<CloudLoginResult> {
    throw new CarrierLoginUnavailable('cloudLogin')
  },
})
