/** Sign-in: a code by SMS (`sendSms`, then `verifyCode`) or the carrier's one-tap road (`oneTap`). */
import { api } from './index'

export const signInApi = api.signIn

export type { SignInAnswer } from '@brelvo/core/contract'
