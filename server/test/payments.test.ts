/**
 * Payments believed only from verified notifications: the two real providers played by our own
 * key pairs, a table of notifications each must refuse, duplicates that change an order once, the
 * sweep racing a late notification, and a sweep after a restart. Refunds the provider fails at
 * first stay pending until a retry under the same refund number goes through, once.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createCipheriv, createSign, createVerify, generateKeyPairSync } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { OrderState, deskShopEndpoints, orderEndpoints, paymentEndpoints } from '@brelvo/core/contract'
import { buildApp } from '../src/app.ts'
import type { Config } from '../src/config.ts'
import { setOperator } from '../src/services/operators.ts'
import { loadPaymentSettings, type PaymentSettings } from '../src/services/payments/settings.ts'
import { alipaySign, alipaySigningText } from '../src/services/payments/alipay.ts'
import { startService, testDialect, type TestService } from './helpers.ts'
import { signIn, signInDesk } from './users.ts'
import { makeGoods, orderBody, stockOf } from './orderFixtures.ts'

const pemPair = () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return {
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  }
}
const merchant = pemPair()
const platform = pemPair()
const stranger = pemPair()
const API_V3_KEY = '0123456789abcdef0123456789abcdef'

function settingsFor(provider: 'wechat' | 'alipay'): PaymentSettings {
  const base = loadPaymentSettings()
  return {
    ...base,
    provider,
    wechat: {
      appId: 'wxapp0001',
      mchId: '1900000001',
      mchSerial: 'MCHSERIAL01',
      mchPrivateKey: merchant.privateKey,
      apiV3Key: API_V3_KEY,
      platformSerial: 'PLATFORM01',
      platformCert: platform.publicKey,
      notifyUrl: 'https://shop.example/pay/notify/wechat',
      apiBase: 'http://127.0.0.1:1',
    },
    alipay: {
      appId: '2021000000000001',
      sellerId: '2088000000000001',
      privateKey: merchant.privateKey,
      alipayPublicKey: platform.publicKey,
      notifyUrl: 'https://shop.example/pay/notify/alipay',
      gateway: 'http://127.0.0.1:1/gateway.do',
    },
  }
}

const nowSeconds = () => String(Math.floor(Date.now() / 1000))

interface WechatOptions {
  amount?: number
  number?: string
  serial?: string
  timestamp?: string
  signer?: string
  tamper?: (body: string) => string
  state?: string
}

function wechatNotification(number: string, amount: number, o: WechatOptions = {}) {
  const transaction = {
    appid: 'wxapp0001',
    mchid: '1900000001',
    out_trade_no: o.number ?? number,
    transaction_id: '4200000001',
    trade_state: o.state ?? 'SUCCESS',
    amount: { total: o.amount ?? amount, currency: 'CNY' },
  }
  const iv = 'abcdefghijkl'
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(API_V3_KEY), Buffer.from(iv))
  cipher.setAAD(Buffer.from('transaction'))
  const encrypted = Buffer.concat([
    cipher.update(JSON.stringify(transaction)),
    cipher.final(),
    cipher.getAuthTag(),
  ])
  const signedBody = JSON.stringify({
    id: 'EV-1',
    event_type: 'TRANSACTION.SUCCESS',
    resource_type: 'encrypt-resource',
    resource: {
      algorithm: 'AEAD_AES_256_GCM',
      ciphertext: encrypted.toString('base64'),
      associated_data: 'transaction',
      nonce: iv,
    },
  })
  const timestamp = o.timestamp ?? nowSeconds()
  const nonce = 'NONCE123'
  const signature = createSign('RSA-SHA256')
    .update(`${timestamp}\n${nonce}\n${signedBody}\n`)
    .sign(o.signer ?? platform.privateKey, 'base64')
  return {
    body: o.tamper ? o.tamper(signedBody) : signedBody,
    headers: {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-signature': signature,
      'wechatpay-serial': o.serial ?? 'PLATFORM01',
    },
  }
}

interface AlipayOptions {
  amountText?: string
  number?: string
  appId?: string
  signer?: string
  tamper?: (body: string) => string
}

function alipayNotification(number: string, amount: number, o: AlipayOptions = {}) {
  const params: Record<string, string> = {
    notify_time: '2026-12-23 22:30:00',
    notify_type: 'trade_status_sync',
    notify_id: 'ac05099524730693a8b330c5ecf72da9786',
    app_id: o.appId ?? '2021000000000001',
    seller_id: '2088000000000001',
    out_trade_no: o.number ?? number,
    trade_no: '2026122322001400000001',
    trade_status: 'TRADE_SUCCESS',
    total_amount: o.amountText ?? `${Math.floor(amount / 100)}.${String(amount % 100).padStart(2, '0')}`,
    subject: '订单',
    charset: 'utf-8',
    sign_type: 'RSA2',
  }
  params.sign = alipaySign(o.signer ?? platform.privateKey, params)
  const body = new URLSearchParams(params).toString()
  return {
    body: o.tamper ? o.tamper(body) : body,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  }
}

/** What the fake provider API saw of refund requests, and how it answers the next ones. */
interface FakeRefunds {
  /** The refund number of every request, in order. */
  numbers: string[]
  /** How many of the next requests fail. */
  failNext: number
  /** How long each request takes to answer. */
  delayMs: number
}

/** The fake API's answer to one refund request with `number`: false when it fails. */
async function answerRefund(refunds: FakeRefunds, number: string): Promise<boolean> {
  refunds.numbers.push(number)
  await new Promise((resolve) => setTimeout(resolve, refunds.delayMs))
  if (refunds.failNext === 0) return true
  refunds.failNext -= 1
  return false
}

/**
 * A service paying through `provider`, with a fake provider API that checks the merchant's
 * signature. Its own periodic sweep is left for the tests to run.
 */
async function providerService(provider: 'wechat' | 'alipay', config: Partial<Config> = {}) {
  const calls: string[] = []
  const refunds: FakeRefunds = { numbers: [], failNext: 0, delayMs: 0 }
  const settings = { ...settingsFor(provider), sweepSeconds: 3600 }
  const service = await startService({ ...config, payments: settings }, (app) => {
    app.post('/v3/pay/transactions/app', async (request) => {
      const auth = String(request.headers.authorization)
      const field = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(auth)?.[1] ?? ''
      const message = `POST\n/v3/pay/transactions/app\n${field('timestamp')}\n${field('nonce_str')}\n${JSON.stringify(request.body)}\n`
      const isSigned = createVerify('RSA-SHA256')
        .update(message)
        .verify(merchant.publicKey, field('signature'), 'base64')
      calls.push(isSigned ? 'prepay' : 'prepay-unsigned')
      return { prepay_id: 'wx26112221580621e9b071c00d9e093b0000' }
    })
    app.post('/v3/refund/domestic/refunds', async (request, reply) => {
      calls.push('refund')
      if (await answerRefund(refunds, (request.body as { out_refund_no: string }).out_refund_no))
        return { status: 'PROCESSING' }
      return reply.code(500).send({ code: 'SYSTEM_ERROR', message: '系统超时' })
    })
    void app.register(async (gateway) => {
      gateway.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string' },
        (_request, body, done) => done(null, body),
      )
      gateway.post('/gateway.do', async (request) => {
        const fields = Object.fromEntries(new URLSearchParams(request.body as string))
        const { sign, sign_type: _type, ...signed } = fields
        if (
          !createVerify('RSA-SHA256')
            .update(alipaySigningText(signed))
            .verify(merchant.publicKey, sign, 'base64')
        )
          return { alipay_trade_refund_response: { code: '40002', msg: 'Invalid Signature' } }
        calls.push('refund')
        const biz = JSON.parse(fields.biz_content) as { out_request_no: string }
        return (await answerRefund(refunds, biz.out_request_no))
          ? { alipay_trade_refund_response: { code: '10000', fund_change: 'Y' } }
          : { alipay_trade_refund_response: { code: '20000', msg: 'Service Currently Unavailable' } }
      })
    })
  })
  service.app.config.payments.wechat.apiBase = service.origin
  service.app.config.payments.alipay.gateway = `${service.origin}/gateway.do`
  return { service, calls, refunds }
}

const notify = (
  service: TestService,
  provider: string,
  n: { body: string; headers: Record<string, string> },
) => service.request('POST', `/pay/notify/${provider}`, { body: n.body, headers: n.headers })

async function paidTotal(service: TestService, userId: number) {
  return (
    await service.app.db
      .selectFrom('users')
      .select('Price')
      .where('ID', '=', userId)
      .executeTakeFirstOrThrow()
  ).Price
}

describe.each(['wechat', 'alipay'] as const)('the %s provider', (provider) => {
  let service: TestService
  let calls: string[]
  let refunds: FakeRefunds
  let buyer: Awaited<ReturnType<typeof signIn>>
  let deskToken: string
  const build = provider === 'wechat' ? wechatNotification : alipayNotification
  const okText = provider === 'wechat' ? '{"code":"SUCCESS"}' : 'success'

  beforeAll(async () => {
    ;({ service, calls, refunds } = await providerService(provider))
    buyer = await signIn(service)
    await setOperator(service.app.db, 'pay-desk', 'pay-desk-password')
    deskToken = await signInDesk(service, 'pay-desk', 'pay-desk-password')
  }, 30000)
  afterAll(() => service?.close())

  const orderOf = (number: string) =>
    service.app.db.selectFrom('orders').selectAll().where('Number', '=', number).executeTakeFirstOrThrow()

  /** Leaves a paid order as the buyer's after-sale application would, for the desk to decide. */
  const underAfterSale = (id: number) =>
    service.app.db.updateTable('orders').set({ State: OrderState.afterSale }).where('ID', '=', id).execute()

  /** A new order of this provider, paid by its notification. */
  async function paidOrder() {
    const params = await freshOrder()
    await notify(service, provider, build(params.number, params.price))
    const row = await orderOf(params.number)
    expect(row.State).toBe(OrderState.pendingShip)
    return { id: row.ID, number: params.number }
  }

  async function freshOrder() {
    const goods = await makeGoods(service, { price: 4500, stock: 100 })
    const answer = await service.call(
      orderEndpoints.create,
      orderBody(goods, 1, { Payway: provider === 'wechat' ? 'wx_app' : 'ali_app' }),
      { token: buyer.token },
    )
    expect(answer.data).toMatchObject({ price: 4500, provider })
    return answer.data!
  }

  it('answers the app signed payment parameters', async () => {
    const params = await freshOrder()
    if (provider === 'wechat') {
      expect(calls).toContain('prepay')
      const message = `${params.appid}\n${params.timeStamp}\n${params.nonceStr}\n${params.prepayid}\n`
      expect(
        createVerify('RSA-SHA256').update(message).verify(merchant.publicKey, params.paySign!, 'base64'),
      ).toBe(true)
      expect(params).toMatchObject({ appid: 'wxapp0001', partnerid: '1900000001', package: 'Sign=WXPay' })
    } else {
      const fields = Object.fromEntries(new URLSearchParams(params.orderStr!))
      expect(fields.method).toBe('alipay.trade.app.pay')
      expect(JSON.parse(fields.biz_content)).toMatchObject({
        out_trade_no: params.number,
        total_amount: '45.00',
      })
      const signed = Object.keys(fields)
        .filter((k) => k !== 'sign' && k !== 'sign_type')
        .sort()
        .map((k) => `${k}=${fields[k]}`)
        .join('&')
      expect(
        createVerify('RSA-SHA256').update(signed).verify(merchant.publicKey, fields.sign, 'base64'),
      ).toBe(true)
    }
  })

  const refusals: [string, object][] =
    provider === 'wechat'
      ? [
          ['a changed byte', { tamper: (b: string) => b.replace('EV-1', 'EV-2') }],
          ['a wrong certificate serial', { serial: 'PLATFORM99' }],
          ['a stale timestamp', { timestamp: String(Math.floor(Date.now() / 1000) - 600) }],
          ["a key that is not the platform's", { signer: stranger.privateKey }],
          ['an amount off by one fen', { amount: 4499 }],
          ['an unknown order', { number: '20990101000000000000' }],
        ]
      : [
          ['a changed byte', { tamper: (b: string) => b.replace('TRADE_SUCCESS', 'TRADE_SUCCESS%20') }],
          ["a key that is not Alipay's", { signer: stranger.privateKey }],
          ['an amount off by one fen', { amountText: '44.99' }],
          ['another app', { appId: '2021000000000999' }],
          ['an unknown order', { number: '20990101000000000000' }],
        ]

  it.each(refusals)('refuses a notification with %s and leaves the order unpaid', async (_case, options) => {
    const params = await freshOrder()
    const answer = await notify(service, provider, build(params.number, params.price, options))
    expect(answer.text).not.toBe(okText)
    const order = await service.call(orderEndpoints.detail, { number: params.number }, { token: buyer.token })
    expect(order.data!.State).toBe(OrderState.pendingPay)
  })

  it('pays once for twenty copies of a notification sent at once', async () => {
    const before = await paidTotal(service, buyer.user.ID)
    const params = await freshOrder()
    const notification = build(params.number, params.price)
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => notify(service, provider, notification)),
    )
    expect(answers.every((a) => a.status === 200 && a.text === okText)).toBe(true)
    const order = await service.call(orderEndpoints.detail, { number: params.number }, { token: buyer.token })
    expect(order.data!.State).toBe(OrderState.pendingShip)
    expect(await paidTotal(service, buyer.user.ID)).toBe(before + 4500)
  })

  /** The ways an order comes to be refunded, each answering the order's ID and the state it ends in. */
  const occasions: [string, () => Promise<{ id: number; number: string; state: number }>][] = [
    [
      'a paid order cancelled before shipping',
      async () => {
        const { id, number } = await paidOrder()
        await service.call(orderEndpoints.cancel, { ID: id }, { token: buyer.token })
        return { id, number, state: OrderState.cancelled }
      },
    ],
    [
      'an approved after-sale',
      async () => {
        const { id, number } = await paidOrder()
        await underAfterSale(id)
        await service.call(deskShopEndpoints.approveAfterSale, { ID: id }, { token: deskToken })
        return { id, number, state: OrderState.refunded }
      },
    ],
    [
      'a payment that arrived after the order was cancelled',
      async () => {
        const params = await freshOrder()
        const { ID: id } = await orderOf(params.number)
        await service.call(orderEndpoints.cancel, { ID: id }, { token: buyer.token })
        await notify(service, provider, build(params.number, params.price))
        return { id, number: params.number, state: OrderState.cancelled }
      },
    ],
  ]
  const retries: [string, (id: number) => Promise<unknown>][] = [
    ['the sweep', () => service.app.orders.retryRefunds()],
    [
      'the desk',
      async (id) =>
        expect(
          await service.call(deskShopEndpoints.retryRefund, { ID: id }, { token: deskToken }),
        ).toMatchObject({ code: 200 }),
    ],
  ]
  const pendingOnDesk = async () =>
    (await service.call(deskShopEndpoints.pendingRefunds, { offset: 0, limit: 50 }, { token: deskToken }))
      .data!

  describe.each(occasions)('a refund for %s that the provider fails at first', (_occasion, make) => {
    it.each(retries)(
      'is shown pending, and %s refunds it once under the same number',
      async (_way, retry) => {
        refunds.failNext = 1
        const { id, number, state } = await make()
        const asked = () => refunds.numbers.filter((n) => n === `R${number}`).length
        expect(asked()).toBe(1)
        expect(refunds.failNext).toBe(0)
        const failed = await orderOf(number)
        expect(failed).toMatchObject({ State: state, RefundNo: `R${number}`, RefundedAt: null })
        expect(failed.RefundError).not.toBe('')
        expect((await pendingOnDesk()).find((o) => o.ID === id)).toMatchObject({
          State: state,
          RefundNo: `R${number}`,
          RefundedAt: null,
          RefundError: failed.RefundError,
        })

        await retry(id)
        expect(asked()).toBe(2)
        const done = await orderOf(number)
        expect(done).toMatchObject({ State: state, RefundError: '', RefundHeldUntil: null })
        expect(done.RefundedAt).not.toBeNull()
        expect((await pendingOnDesk()).some((o) => o.ID === id)).toBe(false)

        // done means done: neither the sweep nor the desk asks the provider again
        await service.app.orders.retryRefunds()
        expect(
          await service.send(deskShopEndpoints.retryRefund, { ID: id }, { token: deskToken }),
        ).toMatchObject({ code: 404 })
        expect(asked()).toBe(2)
      },
    )
  })

  it('keeps a refund pending while the provider keeps failing, and the desk hears why', async () => {
    refunds.failNext = 2
    const { id, number } = await paidOrder()
    await service.call(orderEndpoints.cancel, { ID: id }, { token: buyer.token })
    const answer = await service.send(deskShopEndpoints.retryRefund, { ID: id }, { token: deskToken })
    expect(answer.code).not.toBe(200)
    expect(answer.err).toContain('退款仍未成功')
    expect((await orderOf(number)).RefundedAt).toBeNull()
    expect(await service.app.orders.retryRefunds()).toMatchObject({ refunded: 1 })
    expect((await orderOf(number)).RefundedAt).not.toBeNull()
  })

  it('leaves a refund held by an attempt in flight alone until the hold lapses', async () => {
    refunds.failNext = 1
    const { id, number } = await paidOrder()
    await service.call(orderEndpoints.cancel, { ID: id }, { token: buyer.token })
    const asked = () => refunds.numbers.filter((n) => n === `R${number}`).length
    // as if another process had just claimed it, and then stopped before it could answer
    const heldUntil = new Date(Date.now() + 60_000)
    await service.app.db
      .updateTable('orders')
      .set({ RefundHeldUntil: heldUntil.toISOString() })
      .where('ID', '=', id)
      .execute()
    await service.app.orders.retryRefunds()
    expect(await service.send(deskShopEndpoints.retryRefund, { ID: id }, { token: deskToken })).toMatchObject(
      { code: 409 },
    )
    expect(asked()).toBe(1)
    await service.app.orders.retryRefunds(new Date(heldUntil.getTime() + 1))
    expect(asked()).toBe(2)
    expect((await orderOf(number)).RefundedAt).not.toBeNull()
  })

  if (provider === 'wechat') {
    it('refunds an approved after-sale through the provider', async () => {
      const { id, number } = await paidOrder()
      await underAfterSale(id)
      const refundsBefore = calls.filter((c) => c === 'refund').length
      await service.app.orders.operator.approveAfterSale(id)
      expect(calls.filter((c) => c === 'refund').length).toBe(refundsBefore + 1)
      expect((await orderOf(number)).State).toBe(OrderState.refunded)
    })

    it('acknowledges a verified notification of a closed payment and leaves the order unpaid', async () => {
      const params = await freshOrder()
      const answer = await notify(
        service,
        provider,
        wechatNotification(params.number, params.price, { state: 'CLOSED' }),
      )
      expect(answer.text).toBe(okText)
      expect((await orderOf(params.number)).State).toBe(OrderState.pendingPay)
    })

    it('refunds a paid order cancelled before shipping through the provider', async () => {
      const { id } = await paidOrder()
      const refundsBefore = calls.filter((c) => c === 'refund').length
      await service.call(orderEndpoints.cancel, { ID: id }, { token: buyer.token })
      expect(calls.filter((c) => c === 'refund').length).toBe(refundsBefore + 1)
    })
  }
})

describe('a pending refund on two service instances of one database', () => {
  it('is refunded once when both sweep at the same moment', async () => {
    const { service: one, refunds } = await providerService('wechat')
    const { service: two } = await providerService('wechat', {
      dataDir: one.dataDir,
      databaseUrl: one.databaseUrl,
    })
    two.app.config.payments.wechat.apiBase = one.origin
    try {
      const buyer = await signIn(one)
      const goods = await makeGoods(one, { price: 3000, stock: 5 })
      const { number, price } = (
        await one.call(orderEndpoints.create, orderBody(goods), { token: buyer.token })
      ).data!
      await notify(one, 'wechat', wechatNotification(number, price))
      const order = (await one.call(orderEndpoints.detail, { number }, { token: buyer.token })).data!
      refunds.failNext = 1
      await one.call(orderEndpoints.cancel, { ID: order.ID }, { token: buyer.token })
      expect(refunds.numbers).toEqual([`R${number}`])

      // a slow provider keeps the first attempt in flight while the other sweep looks
      refunds.delayMs = 300
      const results = await Promise.all([one.app.orders.retryRefunds(), two.app.orders.retryRefunds()])
      expect(refunds.numbers).toEqual([`R${number}`, `R${number}`])
      expect(results.map((r) => r.refunded).sort()).toEqual([0, 1])
      expect(results.every((r) => r.failed === 0)).toBe(true)
    } finally {
      await two.close()
      await one.close()
    }
  }, 30000)
})

describe('the sandbox provider', () => {
  let service: TestService
  let buyer: Awaited<ReturnType<typeof signIn>>
  beforeAll(async () => {
    service = await startService()
    buyer = await signIn(service)
  }, 30000)
  afterAll(() => service?.close())

  it.skipIf(testDialect !== 'sqlite')(
    "writes payments with SQLite's durable synchronous setting",
    async () => {
      const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(service.app.db)
      expect(rows[0].synchronous).toBe(2)
    },
  )

  it("pays only the signed-in buyer's own unpaid order, and the app's word changes nothing", async () => {
    const goods = await makeGoods(service, { price: 1200, stock: 5 })
    const params = (await service.call(orderEndpoints.create, orderBody(goods), { token: buyer.token })).data!
    const other = await signIn(service)
    expect(
      (await service.send(paymentEndpoints.sandboxPay, { prepayid: params.number }, { token: other.token }))
        .code,
    ).toBe(404)
    expect(
      (
        await service.call(
          paymentEndpoints.sandboxPay,
          { prepayid: params.prepayid! },
          { token: buyer.token },
        )
      ).code,
    ).toBe(200)
    expect(
      (
        await service.send(
          paymentEndpoints.sandboxPay,
          { prepayid: params.prepayid! },
          { token: buyer.token },
        )
      ).code,
    ).toBe(409)
  })

  it('cancels an overdue order once when a late notification races the sweep', async () => {
    for (const notificationFirst of [true, false]) {
      const goods = await makeGoods(service, { price: 800, stock: 5 })
      const params = (await service.call(orderEndpoints.create, orderBody(goods, 2), { token: buyer.token }))
        .data!
      await service.app.db
        .updateTable('orders')
        .set({ PayDeadline: '2000-01-01T00:00:00.000Z' })
        .where('Number', '=', params.number)
        .execute()
      const notification = await service.app.orders.sandboxNotification(buyer.user.ID, params.number)
      const deliver = () => notify(service, 'sandbox', notification)
      if (notificationFirst) await deliver()
      else await service.app.orders.sweep()
      await Promise.all([service.app.orders.sweep(), deliver(), service.app.orders.sweep(), deliver()])
      await service.app.orders.sweep()
      const row = await service.app.db
        .selectFrom('orders')
        .selectAll()
        .where('Number', '=', params.number)
        .executeTakeFirstOrThrow()
      if (notificationFirst) {
        expect(row.State).toBe(OrderState.pendingShip)
        expect(await stockOf(service, goods)).toBe(3)
      } else {
        expect(row.State).toBe(OrderState.cancelled)
        expect(await stockOf(service, goods)).toBe(5)
        expect(row.RefundNo).toBe(`R${row.Number}`)
      }
    }
  })
})

describe('the sweep of unpaid orders', () => {
  it('cancels an order whose deadline passed while the service was down, returning its stock once', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvo-sweep-'))
    const config = { dataDir, appDistDir: path.join(dataDir, 'no-app') }
    const first = await buildApp({ config, logger: false })
    await first.listen({ port: 0, host: '127.0.0.1' })
    const origin = `http://127.0.0.1:${(first.server.address() as { port: number }).port}`
    const { token } = await signIn({ app: first } as TestService)
    const service = { app: first } as TestService
    const goods = await makeGoods(service, { price: 500, stock: 4 })
    const answer = await fetch(`${origin}/app/order`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(orderBody(goods, 3)),
    }).then((r) => r.json() as Promise<{ data: { number: string } }>)
    await first.db
      .updateTable('orders')
      .set({ PayDeadline: new Date(Date.now() - 1000).toISOString() })
      .execute()
    expect(await stockOf(service, goods)).toBe(1)
    // stopped before the timer came round; the deadline passed meanwhile
    await first.close()
    const second = await buildApp({ config, logger: false })
    await second.listen({ port: 0, host: '127.0.0.1' })
    const restarted = { app: second } as TestService
    const row = await second.db
      .selectFrom('orders')
      .select(['State', 'StockReturned'])
      .where('Number', '=', answer.data.number)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ State: OrderState.cancelled, StockReturned: 1 })
    expect(await stockOf(restarted, goods)).toBe(4)
    expect(await second.orders.sweep()).toBe(0)
    expect(await stockOf(restarted, goods)).toBe(4)
    await second.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }, 30000)
})
