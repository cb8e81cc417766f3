/**
 * Delivery of verification codes. A provider gets the phone, the code and the finished text; the
 * console provider, for development and tests, writes the message to the service log and keeps the
 * latest one per phone in an in-memory outbox (read at GET /dev/sms/latest). A real gateway is one
 * more provider behind the same interface, chosen by the SMS_PROVIDER setting.
 */
import type { FastifyBaseLogger } from 'fastify'
import type { Config } from '../config.ts'

export interface SmsMessage {
  phone: string
  code: string
  text: string
}

export interface SmsProvider {
  readonly name: string
  send(message: SmsMessage): Promise<void>
}

export interface OutboxEntry extends SmsMessage {
  sentAt: string
}

export interface ConsoleSmsProvider extends SmsProvider {
  readonly name: 'console'
  latest(phone: string): OutboxEntry | undefined
}

export function consoleSmsProvider(log: FastifyBaseLogger): ConsoleSmsProvider {
  const outbox = new Map<string, OutboxEntry>()
  return {
    name: 'console',
    async send(message) {
      outbox.set(message.phone, { ...message, sentAt: new Date().toISOString() })
      log.info({ sms: { phone: message.phone, text: message.text } }, 'SMS (console provider)')
    },
    latest: (phone) => outbox.get(phone),
  }
}

export function isConsoleProvider(provider: SmsProvider): provider is ConsoleSmsProvider {
  return provider.name === 'console'
}

/** The configured provider; refuses to run the console provider in production. */
export function createSmsProvider(config: Config, log: FastifyBaseLogger): SmsProvider {
  switch (config.smsProvider) {
    case 'console':
      if (config.nodeEnv === 'production') {
        throw new Error(
          'SMS_PROVIDER "console" must not be used in production: configure a real SMS provider',
        )
      }
      log.warn('SMS codes go to this log and to GET /dev/sms/latest (console provider): development only')
      return consoleSmsProvider(log)
    default:
      throw new Error(`unknown SMS_PROVIDER "${config.smsProvider}"`)
  }
}

export function codeMessage(code: string): string {
  return `【Brelvo拼豆】您的验证码是${code}，5分钟内有效。请勿将验证码告诉他人。`
}
