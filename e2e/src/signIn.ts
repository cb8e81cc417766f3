/**
 * Signing a user in for browser tests without the screens: the real SMS road over HTTP (send,
 * read the console outbox, verify), then the sign-in state put into local storage before the
 * app starts, as the profile screen's `login` would leave it.
 *
 *   const user = await signIn(server.origin)
 *   const { page } = await openPhone(browser, server.origin, { storage: signedInStorage(user) })
 */
import { signInEndpoints, type UserRecord } from '@brelvo/core/contract'
import { contractClient } from '@brelvo/testing'

export interface SignedInUser {
  phone: string
  token: string
  user: UserRecord
}

let nextPhone = 0

/** A valid mainland mobile number that no other call of this process handed out. */
export function uniquePhone(): string {
  nextPhone += 1
  return `137${String(process.pid % 10000).padStart(4, '0')}${String(nextPhone).padStart(4, '0')}`
}

/** The code the console SMS provider last sent to `phone`. */
export async function latestSmsCode(origin: string, phone: string): Promise<string> {
  const answer = await contractClient(origin).call(signInEndpoints.devSmsLatest, { phone })
  if (!answer.data) throw new Error(`no SMS for ${phone}: ${JSON.stringify(answer)}`)
  return answer.data.code
}

export async function signIn(origin: string, phone: string = uniquePhone()): Promise<SignedInUser> {
  const client = contractClient(origin)
  const sent = await client.call(signInEndpoints.sendSms, { phone })
  if (sent.code !== 200) throw new Error(`sendsms failed: ${JSON.stringify(sent)}`)
  const code = await latestSmsCode(origin, phone)
  const verified = await client.call(signInEndpoints.verifyCode, { phone, code })
  if (verified.code !== 200 || !verified.token || !verified.data)
    throw new Error(`verifycode failed: ${JSON.stringify(verified)}`)
  return { phone, token: verified.token, user: verified.data }
}

/** Local storage of a signed-in app that has had its consent: pass it as openPhone's `storage`. */
export function signedInStorage(signedIn: SignedInUser): Record<string, unknown> {
  return { policyAgreed: true, isLogin: true, token: signedIn.token, userInfo: signedIn.user }
}
