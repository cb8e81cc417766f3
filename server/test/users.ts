/**
 * Signing users in for service tests. `signIn` skips the SMS road (its own tests cover it) and
 * signs the phone's owner in the way /verifycode does after a right code: the user is created on
 * first use and gets a fresh token.
 */
import { signInEndpoints } from '@brelvo/core/contract'
import { signInOperator } from '../src/services/operators.ts'
import { signInPhone, type UserRecord } from '../src/services/users.ts'
import { noteSecret, type TestService } from './helpers.ts'

let nextPhone = 0

/** A valid mainland mobile number that no other call of this process handed out. */
export function uniquePhone(): string {
  nextPhone += 1
  const phone = `139${String(process.pid % 10000).padStart(4, '0')}${String(nextPhone).padStart(4, '0')}`
  // a full phone number is a secret of the log's: it must appear only masked
  noteSecret(phone)
  return phone
}

export async function signIn(
  service: TestService,
  phone: string = uniquePhone(),
): Promise<{ token: string; user: UserRecord }> {
  const signedIn = await signInPhone(service.app.db, service.app.config.serverSecret, phone)
  noteSecret(signedIn.token)
  return signedIn
}

/**
 * A desk session's token for an operator already set up, straight through the service: the desk's
 * sign-in route has a rate limit of its own that a test asking for many sessions would run into.
 */
export async function signInDesk(service: TestService, name: string, password: string): Promise<string> {
  const session = await signInOperator(service.app.db, service.app.config.serverSecret, name, password)
  if (!session) throw new Error(`the desk operator ${name} could not sign in`)
  noteSecret(session.token)
  return session.token
}

/** The SMS road over HTTP: send, read the console outbox, verify. */
export async function signInBySms(
  service: TestService,
  phone: string = uniquePhone(),
): Promise<{ token: string; user: UserRecord }> {
  const sent = await service.call(signInEndpoints.sendSms, { phone })
  if (sent.code !== 200) throw new Error(`sendsms failed: ${JSON.stringify(sent)}`)
  const outbox = await service.call(signInEndpoints.devSmsLatest, { phone })
  if (!outbox.data) throw new Error(`no SMS for ${phone}: ${JSON.stringify(outbox)}`)
  const verified = await service.call(signInEndpoints.verifyCode, { phone, code: outbox.data.code })
  if (verified.code !== 200 || !verified.token || !verified.data)
    throw new Error(`verifycode failed: ${JSON.stringify(verified)}`)
  return { token: verified.token, user: verified.data }
}
