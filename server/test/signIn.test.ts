/*
 * Signs users in over real calls, by SMS code and by one-tap ciphertext, and checks what is
 * refused and when the limits apply. The usual path is to send a code, read it from the
 * development outbox and verify it for a token. Most tests share one service with wide address
 * limits, while the groups about a limit start their own with a narrow one. Time is moved by
 * rewriting timestamps in the database instead of waiting, and new phone numbers keep the tests
 * out of each other's counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signInEndpoints, userEndpoints, type SignInAnswer } from '@brelvo/core/contract'
import { buildApp } from '../src/app.ts'
import { encryptPhone } from '../src/services/oneTap.ts'
import { startService, type TestService } from './helpers.ts'
import { signIn, signInBySms, uniquePhone } from './users.ts'

type Answer = SignInAnswer

/**
 * 64 characters, as long as the foreign key in the refusal table below, so that one is refused for
 * being another key and not for its length.
 */
const ONE_TAP_KEY = 'a1'.repeat(32)
let service: TestService

// The tests all call from one address, so the two address limits are set far above what they use;
// the 20 concurrent verifies alone would pass a limit of 10. The 60 second wait stays because a
// refusal below relies on it.
beforeAll(async () => {
  service = await startService({
    oneTapKey: ONE_TAP_KEY,
    smsLimits: {
      resendSeconds: 60,
      perPhonePerHour: 5,
      perPhonePerDay: 10,
      perAddressPer10Min: 1000,
      signInPerAddressPer10Min: 1000,
    },
  })
})
afterAll(() => service.close())

describe('sign-in by SMS code', () => {
  it('sends a code, reads it from the outbox, verifies it and uses the token', async () => {
    const phone = uniquePhone()
    expect(await service.call(signInEndpoints.sendSms, { phone })).toMatchObject({ code: 200 })
    const outbox = await service.call(signInEndpoints.devSmsLatest, { phone })
    const { code, text } = outbox.data!
    expect(code).toMatch(/^\d{6}$/)
    expect(text).toContain(code)

    const body = await service.call(signInEndpoints.verifyCode, { phone, code })
    expect(body).toMatchObject({ code: 200, token: expect.stringMatching(/^[0-9a-f]{64}$/) })
    expect(body.data).toMatchObject({ Avatar: '', Signature: '', Price: 0, OpenId: '' })
    expect(body.data!.NickName).toMatch(/^豆友\d{6}$/)
    expect(body.data).not.toHaveProperty('Phone')

    const update = { ...body.data, Signature: '今天也要拼豆' }
    const updated = await service.call(userEndpoints.update, update, { token: body.token })
    expect(updated).toMatchObject({ code: 200, data: { ID: body.data!.ID, Signature: '今天也要拼豆' } })
    // The same body without a token is turned away: knowing the user's ID is not enough to change
    // the record.
    expect(await service.call(userEndpoints.update, update)).toMatchObject({ code: 499 })
  })

  it('signs the same phone in to the same user again', async () => {
    const phone = uniquePhone()
    const first = await signInBySms(service, phone)
    const again = await signIn(service, phone)
    expect(again.user.ID).toBe(first.user.ID)
    expect(again.token).not.toBe(first.token)
  })
})

const send = (phone: string) => service.call(signInEndpoints.sendSms, { phone })
const verify = (phone: string, code: string) => service.call(signInEndpoints.verifyCode, { phone, code })
/**
 * Checks the sending first, so that a refused send fails here and not later as an empty outbox.
 */
async function sentCode(phone: string): Promise<string> {
  expect(await send(phone)).toMatchObject({ code: 200 })
  return (await service.call(signInEndpoints.devSmsLatest, { phone })).data!.code
}
/**
 * Always differs from the given code and keeps six digits: 482913 becomes 482914, and 999999 wraps
 * to 0 and is padded to 000000. It is therefore refused as wrong, not as malformed.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
/**
 * Has no `where`, so it changes every row of the table. That is harmless here because the tests
 * ask for their own codes and tokens and keep none for a later test.
 */
const ageRows = (table: 'sms_codes' | 'user_tokens', column: 'ExpiresAt', iso: string) =>
  service.app.db
    .updateTable(table)
    .set({ [column]: iso })
    .execute()

describe('sign-in refusals', () => {
  // Each row holds a function, not a promise: the table is built while tests are collected, before
  // `beforeAll` has set `service`.
  it.each<[string, () => Promise<Answer>, RegExp]>([
    ['a phone that is not a mainland mobile', () => send('12800000000'), /手机号格式错误/],
    [
      'a second code inside 60 s',
      async () => {
        const phone = uniquePhone()
        await sentCode(phone)
        return send(phone)
      },
      /60秒后再试/,
    ],
    [
      'the right code after five wrong ones',
      async () => {
        const phone = uniquePhone()
        const code = await sentCode(phone)
        // All five wrong tries still get the plain wrong-code message. The sixth try carries the
        // right code and is refused for the count alone.
        for (let i = 0; i < 5; i++) expect((await verify(phone, wrong(code))).msg).toBe('验证码错误')
        return verify(phone, code)
      },
      /错误次数过多/,
    ],
    [
      'an expired code',
      async () => {
        const phone = uniquePhone()
        const code = await sentCode(phone)
        await ageRows('sms_codes', 'ExpiresAt', new Date(Date.now() - 1000).toISOString())
        return verify(phone, code)
      },
      /已过期/,
    ],
    [
      'a code used before',
      async () => {
        const phone = uniquePhone()
        const code = await sentCode(phone)
        // The first use has to succeed, otherwise the second would be refused for some other
        // reason.
        expect((await verify(phone, code)).code).toBe(200)
        return verify(phone, code)
      },
      /已使用/,
    ],
    ['an unknown token', () => service.call(userEndpoints.update, {}, { token: 'ab'.repeat(32) }), /请登录/],
    [
      'an expired token',
      async () => {
        const { token } = await signIn(service)
        await ageRows('user_tokens', 'ExpiresAt', new Date(Date.now() - 1000).toISOString())
        return service.call(userEndpoints.update, {}, { token })
      },
      /请登录/,
    ],
  ])('refuses %s', async (_case, attempt, message) => {
    const answer = await attempt()
    expect(answer.code).not.toBe(200)
    expect(answer.token).toBeUndefined()
    expect(answer.msg).toMatch(message)
  })

  it('answers registered and unregistered numbers alike', async () => {
    const { phone } = { phone: uniquePhone() }
    await signIn(service, phone)
    // Whole answers are compared, so any difference in code, text or fields fails. Such a
    // difference would tell a caller which numbers have an account.
    const [known, unknown] = await Promise.all([send(phone), send(uniquePhone())])
    expect(known).toEqual(unknown)
  })

  it('issues exactly one token for 20 concurrent verifies of the right code', async () => {
    const phone = uniquePhone()
    const code = await sentCode(phone)
    // All 20 requests are started before one is awaited. If checking the code and marking it used
    // were separate steps, two requests could both find it unused and both get a token.
    const answers = await Promise.all(Array.from({ length: 20 }, () => verify(phone, code)))
    expect(answers.filter((a) => a.token)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
  })
})

describe('send limits', () => {
  let limited: TestService
  beforeAll(async () => {
    // With no wait between codes, repeated sends to one phone reach the hourly and daily limits
    // instead of stopping at the second send.
    limited = await startService({
      smsLimits: {
        resendSeconds: 0,
        perPhonePerHour: 5,
        perPhonePerDay: 10,
        perAddressPer10Min: 10,
        signInPerAddressPer10Min: 1000,
      },
    })
  })
  afterAll(() => limited.close())

  const sendTo = (phone: string) => limited.call(signInEndpoints.sendSms, { phone })
  // Sets all codes to the same moment, counted back from now and not from their old time: after a
  // second call with 2 they are two hours old, not four.
  const olderBy = (hours: number) =>
    limited.app.db
      .updateTable('sms_codes')
      .set((eb) => ({ CreatedAt: eb.val(new Date(Date.now() - hours * 3600_000).toISOString()) }))
      .execute()

  it('allows 5 codes an hour and 10 a day for a phone', async () => {
    const phone = uniquePhone()
    for (let i = 0; i < 5; i++) expect((await sendTo(phone)).code).toBe(200)
    expect((await sendTo(phone)).msg).toMatch(/一小时后再试/)
    // Two hours back, the five codes leave the hour and the address window but stay within the
    // day, so five more may follow. The refused sixth send must not count, or the last of those
    // five would fail.
    await olderBy(2)
    for (let i = 0; i < 5; i++) expect((await sendTo(phone)).code).toBe(200)
    // The hour is empty again while the day holds 10, so the next refusal can only come from the
    // daily limit.
    await olderBy(2)
    expect((await sendTo(phone)).msg).toMatch(/今日.*上限/)
  })

  it('allows 10 codes in 10 minutes for one client address', async () => {
    // The address limit counts rows of this table, so emptying it starts the count at 0. Ten
    // different phones then keep the limits per phone out of play, and the eleventh send is
    // refused.
    await limited.app.db.deleteFrom('sms_codes').execute()
    for (let i = 0; i < 10; i++) expect((await sendTo(uniquePhone())).code).toBe(200)
    expect((await sendTo(uniquePhone())).msg).toMatch(/请求过于频繁/)
  })

  it('voids the earlier code when a new one is sent', async () => {
    await limited.app.db.deleteFrom('sms_codes').execute()
    const phone = uniquePhone()
    await sendTo(phone)
    // The first code must be read before the next is sent, because the outbox hands out the latest
    // one.
    const outbox = await limited.call(signInEndpoints.devSmsLatest, { phone })
    await signInBySms(limited, phone)
    const old = await limited.call(signInEndpoints.verifyCode, { phone, code: outbox.data!.code })
    expect(old.code).not.toBe(200)
  })
})

describe('one-tap sign-in', () => {
  // Builds a valid claim with a fresh time and nonce; a refusal case overrides the one field it is
  // about.
  const claim = (overrides: Partial<{ phone: string; ts: number; nonce: string }> = {}) => ({
    phone: uniquePhone(),
    ts: Date.now(),
    nonce: crypto.randomUUID(),
    ...overrides,
  })
  const appLogin = (encryptedPhone: string) =>
    service.call(signInEndpoints.oneTap, { encryptedPhone, platform: 'app' })

  it('signs the number in once and refuses the same ciphertext again', async () => {
    const phone = uniquePhone()
    // One ciphertext is kept and sent twice. Sealing a second claim would bring a new nonce and
    // would not be a repeat.
    const encrypted = encryptPhone(ONE_TAP_KEY, claim({ phone }))
    const first = await appLogin(encrypted)
    expect(first).toMatchObject({ code: 200, token: expect.any(String) })
    expect((await signIn(service, phone)).user.ID).toBe(first.data?.ID)
    expect((await appLogin(encrypted)).msg).toMatch(/已使用/)
  })

  // The ciphertexts are made inside the test, so their age counts from then. The last one is
  // sealed with the right key and a current time, which leaves the number itself as the reason for
  // refusal.
  it.each<[string, () => string, RegExp]>([
    ['tampered', () => flipLastChar(encryptPhone(ONE_TAP_KEY, claim())), /无效/],
    ['from another key', () => encryptPhone('b2'.repeat(32), claim()), /无效/],
    ['11 minutes old', () => encryptPhone(ONE_TAP_KEY, claim({ ts: Date.now() - 11 * 60_000 })), /已过期/],
    ['not a phone number', () => encryptPhone(ONE_TAP_KEY, claim({ phone: '10086' })), /无效/],
  ])('refuses a ciphertext %s', async (_case, make, message) => {
    const body = await appLogin(make())
    expect(body.code).not.toBe(200)
    expect(body.msg).toMatch(message)
  })

  it('is refused with a clear failure when no key is configured', async () => {
    // The ciphertext is valid for the other service, so only the absent key can explain the
    // refusal.
    const keyless = await startService()
    try {
      const body = await keyless.call(signInEndpoints.oneTap, {
        encryptedPhone: encryptPhone(ONE_TAP_KEY, claim()),
        platform: 'app',
      })
      expect(body).toMatchObject({ code: 403, msg: '一键登录未开通，请使用短信验证码登录' })
    } finally {
      await keyless.close()
    }
  })
})

describe('sign-in attempts of one client address', () => {
  let guarded: TestService
  beforeAll(async () => {
    // Takes over the shared service's limits and lowers only the sign-in attempts. The shared
    // service must already be running, which the outer `beforeAll` ensures.
    guarded = await startService({
      oneTapKey: ONE_TAP_KEY,
      smsLimits: { ...service.app.config.smsLimits, signInPerAddressPer10Min: 10 },
    })
  })
  afterAll(() => guarded.close())

  const byCode = (phone: string, code: string) => guarded.call(signInEndpoints.verifyCode, { phone, code })
  const byOneTap = (encryptedPhone: string) =>
    guarded.call(signInEndpoints.oneTap, { encryptedPhone, platform: 'app' })

  // Each row gives a wrong attempt and a preparation that returns the right one. Both rows run on
  // one service and each expects ten plain failures, so the two ways of signing in must be counted
  // separately.
  it.each<[string, () => Promise<Answer>, () => Promise<() => Promise<Answer>>]>([
    [
      'by code',
      () => byCode(uniquePhone(), '000000'),
      async () => {
        const phone = uniquePhone()
        await guarded.call(signInEndpoints.sendSms, { phone })
        const outbox = await guarded.call(signInEndpoints.devSmsLatest, { phone })
        return () => byCode(phone, outbox.data!.code)
      },
    ],
    [
      'by one-tap',
      () => byOneTap('A'.repeat(64)),
      async () => {
        const sealed = encryptPhone(ONE_TAP_KEY, {
          phone: uniquePhone(),
          ts: Date.now(),
          nonce: 'n'.repeat(16),
        })
        return () => byOneTap(sealed)
      },
    ],
  ])('allows 10 %s in 10 minutes, then refuses even the right one', async (_road, wrong, prepare) => {
    // Prepared before the failures, so the right attempt would have been accepted had the count
    // not been used up.
    const right = await prepare()
    for (let i = 0; i < 10; i++) expect((await wrong()).code).toBe(400)
    const answer = await right()
    expect(answer).toMatchObject({ code: 429, msg: expect.stringMatching(/请求过于频繁/) })
    expect(answer.token).toBeUndefined()
  })
})

/**
 * Puts A in the last place, or B where A already stands, so the text always changes and its length
 * never does.
 */
function flipLastChar(text: string): string {
  const last = text.at(-1) === 'A' ? 'B' : 'A'
  return text.slice(0, -1) + last
}

describe('SMS provider setting', () => {
  it('refuses to start with the console provider in production', async () => {
    // Matching the message shows that the provider setting stopped the start, not some other
    // error.
    await expect(
      buildApp({
        config: { nodeEnv: 'production', serverSecret: 'a-real-secret', dataDir: service.dataDir },
        logger: false,
      }),
    ).rejects.toThrow(/console/)
  })
})
