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

/** A phone number as logs show it: the first three and last four digits. */
export function maskPhone(phone: string): string {
  return phone.length > 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

/** The console provider's line for a developer: the code stands alone, the phone is masked. */
export function consoleCodeLine(message: SmsMessage): string {
  return `  验证码 ${message.code}  → ${maskPhone(message.phone)}`
}

/**
 * `print` shows each code on a line of its own beside the JSON log; it is left out where the log
 * is quiet (tests, LOG_LEVEL above info), so the code shows up only where a developer reads it.
 */
export function consoleSmsProvider(
  log: FastifyBaseLogger,
  print: (line: string) => void = (line) => process.stdout.write(line + '\n'),
): ConsoleSmsProvider {
  const outbox = new Map<string, OutboxEntry>()
  // a disabled logger (tests) has no level at all
  const shows = ['trace', 'debug', 'info'].includes(log.level)
  return {
    name: 'console',
    async send(message) {
      outbox.set(message.phone, { ...message, sentAt: new Date().toISOString() })
      log.info({ sms: { phone: maskPhone(message.phone) } }, 'SMS code sent (console provider)')
      if (shows) print(consoleCodeLine(message))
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
