/**
 * Sign-in: a code by SMS (/sendsms, then /verifycode) or the carrier's one-tap road (/applogin).
 * Both end in a token, sent back in the `token` header from then on, and the user record.
 */
import { Type, type Static } from 'typebox'
import { endpoints, envelopeOf } from './schema.ts'
import { UserRecord } from './user.ts'

/** A phone as typed; the service checks that it is a mainland mobile number. */
const Phone = Type.String({ maxLength: 32 })

export const SignInAnswer = envelopeOf({
  token: Type.Optional(Type.String()),
  data: Type.Optional(UserRecord),
})
export type SignInAnswer = Static<typeof SignInAnswer>

/** A message the console SMS provider "sent": for developers and tests only. */
export const SmsOutboxEntry = Type.Object({
  phone: Type.String(),
  code: Type.String(),
  text: Type.String(),
  sentAt: Type.String(),
})
export type SmsOutboxEntry = Static<typeof SmsOutboxEntry>

export const signInEndpoints = endpoints({
  /** Sends a code; the answer is the same whether or not the phone belongs to a user. */
  sendSms: {
    method: 'GET',
    path: '/sendsms',
    access: 'public',
    query: Type.Object({ phone: Phone }),
    answer: envelopeOf(),
  },
  verifyCode: {
    method: 'GET',
    path: '/verifycode',
    access: 'public',
    query: Type.Object({ phone: Phone, code: Type.String({ maxLength: 16 }) }),
    answer: SignInAnswer,
  },
  /** `encryptedPhone` comes from the cloud sign-in object, which only this service can open. */
  oneTap: {
    method: 'POST',
    path: '/applogin',
    access: 'public',
    body: Type.Object({ encryptedPhone: Type.String({ maxLength: 4096 }), platform: Type.String() }),
    answer: SignInAnswer,
  },
  /** Only while the console SMS provider is configured (never in production): the phone's last message. */
  devSmsLatest: {
    method: 'GET',
    path: '/dev/sms/latest',
    access: 'public',
    query: Type.Object({ phone: Phone }),
    answer: envelopeOf({ data: Type.Optional(SmsOutboxEntry) }),
  },
})
