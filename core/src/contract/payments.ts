/**
 * The sandbox provider's side of a payment as the app reaches it. The real providers' callbacks
 * (`/pay/notify/<provider>`) are the providers' wire, not the app's, and are served apart
 * (server/src/routes/payments.ts); this entry is what the browser's payment sheet calls to play
 * the payer approving a sandbox payment.
 */
import { Type } from 'typebox'
import { endpoints, envelopeOf, Text } from './schema.ts'

export const paymentEndpoints = endpoints({
  /**
   * The payer approves the sandbox payment `prepayid` (the parameters' `prepayid` or `orderStr`):
   * the service signs the provider's notification and delivers it to its own notification address,
   * where it is verified like any other. Refused unless the sandbox is the configured provider.
   */
  sandboxPay: {
    method: 'POST',
    path: '/app/pay/sandbox',
    access: 'user',
    body: Type.Object({ prepayid: Text({ minLength: 1, maxLength: 200 }) }),
    answer: envelopeOf(),
  },
})
