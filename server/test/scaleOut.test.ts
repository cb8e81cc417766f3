/**
 * Two service instances on one database and one Redis, as two processes behind a reverse proxy
 * would run: what one counts or publishes, the other sees. Runs when TEST_REDIS_URL names a Redis
 * (on PostgreSQL too when TEST_DATABASE_URL is set; on one shared SQLite file otherwise).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  ChatLimits,
  ChatSocketPaths,
  OrderState,
  deskEndpoints,
  drawingEndpoints,
  orderEndpoints,
  signInEndpoints,
} from '@brelvo/core/contract'
import { setOperator } from '../src/services/operators.ts'
import type { Config } from '../src/config.ts'
import { startService, testDialect, testRedisUrl, uniqueRedisPrefix, type TestService } from './helpers.ts'
import { signIn, uniquePhone } from './users.ts'
import { openSocket, type TestSocket } from './chatSockets.ts'
import { makeGoods, orderBody, stockOf } from './orderFixtures.ts'

/**
 * Small enough that five calls cross it, and used for both drawing saves and sign-in attempts.
 */
const LIMIT = 3

/**
 * The first service starts alone, and the second is given its data directory and database address,
 * so the two share their records. The prefixes decide whether they share what is kept in Redis:
 * equal ones join the two, different ones keep them apart.
 */
async function startPair(settings: Partial<Config>, prefixes: [string, string]) {
  const one = await startService({ ...settings, redisPrefix: prefixes[0] })
  const two = await startService({
    ...settings,
    dataDir: one.dataDir,
    databaseUrl: one.databaseUrl,
    redisPrefix: prefixes[1],
  })
  // Closed in reverse order, since the second runs on the directory and database the first was
  // started with.
  return { one, two, close: async () => (await two.close(), await one.close()) }
}

describe.skipIf(!testRedisUrl)('two service instances on one database and one Redis', () => {
  let one: TestService
  let two: TestService
  let close: () => Promise<void>
  const settings = {
    drawingSavesPerMinute: LIMIT,
    smsLimits: {
      resendSeconds: 60,
      perPhonePerHour: 5,
      perPhonePerDay: 10,
      perAddressPer10Min: 10,
      signInPerAddressPer10Min: LIMIT,
    },
  }

  beforeAll(async () => {
    // One fresh prefix for both: they meet each other's keys, but not those of another run.
    const prefix = uniqueRedisPrefix()
    ;({ one, two, close } = await startPair(settings, [prefix, prefix]))
  }, 30000)
  afterAll(() => close())

  it('delivers a publication on one to the subscribers of both', async () => {
    const seen: string[] = []
    const stops = [
      one.app.bus.subscribe<{ n: number }>('probe', (p) => void seen.push(`one:${p.n}`)),
      two.app.bus.subscribe<{ n: number }>('probe', (p) => void seen.push(`two:${p.n}`)),
    ]
    // Redis keeps no publication for a subscriber that comes late, so both subscriptions have to
    // stand before the first publish. The call is optional because a bus may have no `ready`.
    await Promise.all([one.app.bus.ready?.(), two.app.bus.ready?.()])
    await one.app.bus.publish('probe', { n: 1 })
    await two.app.bus.publish('probe', { n: 2 })
    // Two publications at two subscribers make four entries. They are sorted because the order of
    // arrival across instances is not fixed.
    await expect.poll(() => [...seen].sort(), { timeout: 3000 }).toEqual(['one:1', 'one:2', 'two:1', 'two:2'])
    stops.forEach((stop) => stop())
  })

  it('hands a chat message sent on one to the user’s and the desk’s sockets on the other', async () => {
    const { token, user } = await signIn(one)
    // The account is written through one instance and signed in on the other, which works because
    // they share the database.
    await setOperator(one.app.db, 'desk-scale', 'desk-password')
    const desk = (await two.call(deskEndpoints.signIn, { Name: 'desk-scale', Password: 'desk-password' }))
      .token!
    // The phone is on the first instance, the tablet and the desk on the second, so whatever those
    // two receive from the phone has crossed over.
    const sockets: TestSocket[] = await Promise.all([
      openSocket(one, ChatSocketPaths.app, token),
      openSocket(two, ChatSocketPaths.app, token),
      openSocket(two, ChatSocketPaths.admin, desk),
    ])
    try {
      const [phone, tablet, operator] = sockets
      phone.send({ msg_type: 'text', content: '两台之间' })
      // The sender's own socket gets the message back as its first frame, and the copies on the
      // other instance have to equal it.
      const sent = await phone.frame(1)
      expect(sent).toMatchObject({ FromID: user.ID, Content: '两台之间' })
      expect(await tablet.frame(1)).toEqual(sent)
      expect(await operator.frame(1)).toEqual(sent)
      operator.send({ to_id: user.ID, msg_type: 'text', content: '收到' })
      // The reply travels the other way, from the second instance to the first. It is the phone's
      // second frame, after its own message.
      expect(await phone.frame(2)).toMatchObject({ FromRole: 'admin', ToID: user.ID, Content: '收到' })
    } finally {
      sockets.forEach((socket) => socket.ws.terminate())
    }
  })

  // several processes share PostgreSQL; a SQLite file is one process's (two writers lock each other out)
  it.skipIf(testDialect !== 'postgres')(
    'cancels an overdue order once when both sweep at the same moment, returning its stock once',
    async () => {
      const buyer = await signIn(one)
      const goods = await makeGoods(one, { price: 600, stock: 6 })
      const numbers: string[] = []
      for (const count of [1, 2]) {
        const made = await one.call(orderEndpoints.create, orderBody(goods, count), { token: buyer.token })
        numbers.push(made.data!.number)
      }
      // Orders of 1 and 2 leave 3 of the 6, read through the instance that did not take them.
      expect(await stockOf(two, goods)).toBe(3)
      // There is no filter: every order in the table becomes overdue, the two made here among
      // them.
      await one.app.db.updateTable('orders').set({ PayDeadline: '2000-01-01T00:00:00.000Z' }).execute()
      // Two of the three sweeps run on the same instance, so the race is tried within one process
      // as well as between two.
      const swept = await Promise.all([
        one.app.orders.sweep(),
        two.app.orders.sweep(),
        two.app.orders.sweep(),
      ])
      // How the sweeps share the work is left open; the sum counts. An order cancelled twice would
      // make it more than 2, and stock returned twice would lift the next figure above 6.
      expect(swept.reduce((a, b) => a + b, 0)).toBe(2)
      expect(await stockOf(one, goods)).toBe(6)
      const states = await two.app.db
        .selectFrom('orders')
        .select(['State', 'StockReturned'])
        .where('Number', 'in', numbers)
        .execute()
      expect(states).toEqual(numbers.map(() => ({ State: OrderState.cancelled, StockReturned: 1 })))
    },
  )

  it('holds a sender’s chat message limit across the sockets on both', async () => {
    const { token, user } = await signIn(one)
    const [phone, tablet] = await Promise.all([
      openSocket(one, ChatSocketPaths.app, token),
      openSocket(two, ChatSocketPaths.app, token),
    ])
    try {
      // The phone sends ten fewer than the limit and the tablet eleven, one too many in total, so
      // exactly one message has to be refused.
      const first = ChatLimits.messagesPerMinute - 10
      for (let n = 0; n < first; n++) phone.send({ msg_type: 'text', content: `一${n}` })
      // Waits until the phone's last message has come back. Otherwise the two streams could mix
      // and the refusal could fall on the phone instead of the tablet.
      await phone.frame(first)
      for (let n = 0; n < 11; n++) tablet.send({ msg_type: 'text', content: `二${n}` })
      await expect.poll(() => tablet.frames.filter((f) => f.code === 429).length, { timeout: 5000 }).toBe(1)
      const stored = await one.app.db
        .selectFrom('chat_messages')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('UserID', '=', user.ID)
        .where('FromRole', '=', 'app')
        .executeTakeFirstOrThrow()
      // The count may arrive as a string, as PostgreSQL's does, hence Number. The refused message
      // must not have been stored.
      expect(Number(stored.n)).toBe(ChatLimits.messagesPerMinute)
    } finally {
      phone.ws.terminate()
      tablet.ws.terminate()
    }
  })

  it('holds a request rate limit counted on one on the other', async () => {
    const { token } = await signIn(one)
    // An empty input will do, as the test asks only whether the answer is 429. The first three may
    // fail for other reasons and still count towards the limit.
    const save = (service: TestService) => service.send(drawingEndpoints.create, {} as never, { token })
    // The awaits in the array run one after another, so the positions are fixed. One instance gets
    // three calls and the other two: counted apart, neither would pass 3 and no 429 would appear.
    const codes = [await save(one), await save(two), await save(one), await save(two), await save(one)]
    expect(codes.map((a) => a.code === 429)).toEqual([false, false, false, true, true])
  })

  it('holds the sign-in attempt limit of an address across both', async () => {
    // A new phone number each time, so the attempts have just their address in common and no limit
    // per phone can be what refuses them.
    const wrong = (service: TestService) =>
      service.call(signInEndpoints.verifyCode, { phone: uniquePhone(), code: '000000' })
    const codes = [await wrong(two), await wrong(one), await wrong(two), await wrong(one), await wrong(two)]
    expect(codes.map((a) => a.code === 429)).toEqual([false, false, false, true, true])
    // Five attempts with five numbers from two instances leave a single key, so both count in the
    // same place.
    expect(await one.app.redis!.keys(`${one.app.config.redisPrefix}sign-in:*`)).toHaveLength(1)
  })

  it('counts apart when the two do not share a prefix (the check above can fail)', async () => {
    const apart = await startPair(settings, [uniqueRedisPrefix(), uniqueRedisPrefix()])
    try {
      const { token } = await signIn(apart.one)
      const save = (service: TestService) => service.send(drawingEndpoints.create, {} as never, { token })
      // Three saves use up the first instance's limit. The fourth goes to the second, which would
      // refuse it if the count were shared. The database is still common to both, so it is the
      // prefix that parts them.
      const codes = [
        await save(apart.one),
        await save(apart.one),
        await save(apart.one),
        await save(apart.two),
      ]
      expect(codes.map((a) => a.code === 429)).toEqual([false, false, false, false])
    } finally {
      await apart.close()
    }
  }, 30000)
})
