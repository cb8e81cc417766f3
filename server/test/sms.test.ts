/*
 * Catches the console provider's log lines and its printed lines in separate arrays, to check what
 * each shows of the phone and the code at two log levels.
 */
import { describe, expect, it } from 'vitest'
import pino from 'pino'
import { codeMessage, consoleSmsProvider } from '../src/services/sms.ts'

function providerAt(level: string) {
  const logged: string[] = []
  const printed: string[] = []
  // pino hands over one finished line per call and drops those below `level`, so a provider at
  // `warn` logs no info lines.
  const log = pino({ level }, { write: (line: string) => void logged.push(line) })
  const provider = consoleSmsProvider(log, (line) => printed.push(line))
  return { provider, logged, printed }
}

const message = { phone: '13812345678', code: '482913', text: codeMessage('482913') }

describe('the console SMS provider', () => {
  it('prints the code on a line of its own with the phone masked, and logs neither in full', async () => {
    const { provider, logged, printed } = providerAt('info')
    await provider.send(message)
    expect(printed).toEqual(['  验证码 482913  → 138****5678'])
    expect(logged).toHaveLength(1)
    expect(logged[0]).toContain('138****5678')
    expect(logged[0]).not.toMatch(/13812345678|482913/)
    expect(provider.latest(message.phone)).toMatchObject({ code: '482913', text: message.text })
  })

  it('prints nothing where the log is quiet', async () => {
    const { provider, logged, printed } = providerAt('warn')
    await provider.send(message)
    expect([logged, printed]).toEqual([[], []])
    // The message can still be read back: keeping it does not depend on the log level.
    expect(provider.latest(message.phone)?.code).toBe('482913')
  })
})
