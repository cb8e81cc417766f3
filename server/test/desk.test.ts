/**
 * The service desk's accounts and sessions: scrypt passwords, sign-in and sign-out, a user's token
 * refused on every desk route and socket, and a removed operator's sessions and sockets ended.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ChatSocketPaths, deskEndpoints, endpointList } from '@brelvo/core/contract'
import { hashPassword, removeOperator, setOperator, verifyPassword } from '../src/services/operators.ts'
import { startService, type TestService } from './helpers.ts'
import { signIn } from './users.ts'
import { openSocket } from './chatSockets.ts'

/**
 * The tests share this one service and its database, so an operator made by one test is still
 * there for the next. They stay apart by using different names: mei, li, leaving and wang.
 */
let service: TestService

beforeAll(async () => {
  service = await startService()
}, 30000)

afterAll(() => service.close())

/**
 * Hands back the whole answer, not just the token, so a test can check a refusal's code as well as
 * use the session.
 */
const signInDesk = (Name: string, Password: string) => service.call(deskEndpoints.signIn, { Name, Password })

describe('operator passwords', () => {
  it('keeps scrypt output with a salt of its own, never the password', async () => {
    // Both hashes are of the same password, so the difference checked below has to come from the
    // salt.
    const [one, two] = await Promise.all([hashPassword('correct horse'), hashPassword('correct horse')])
    expect(one).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[^$]+\$[^$]+$/)
    expect(one).not.toContain('correct horse')
    expect(one).not.toBe(two)
    expect(await verifyPassword('correct horse', one)).toBe(true)
    // The wrong password has the same length and differs only in its last letter, so a check of
    // the length or of the first letters would not be enough to refuse it.
    expect(await verifyPassword('correct horsf', one)).toBe(false)
  })

  // Each row breaks one rule and keeps the other half plausible, so the refusal can be put down to
  // that one value.
  it.each([
    ['a short password', 'ok-name', 'short'],
    ['a name with a space', 'two words', 'long enough'],
  ])('refuses %s', async (_case, name, password) => {
    await expect(setOperator(service.app.db, name, password)).rejects.toThrow()
  })
})

describe('desk sessions', () => {
  it('signs in with the right password only, and the same answer for an unknown name', async () => {
    await setOperator(service.app.db, 'mei', 'mei-password')
    expect(await signInDesk('mei', 'wrong-password')).toMatchObject({ code: 403 })
    // The password is the right one for mei, so only the name is at fault, yet the text says "name
    // or password" and does not reveal which.
    expect(await signInDesk('nobody', 'mei-password')).toMatchObject({ code: 403, err: '用户名或密码错误' })
    const session = await signInDesk('mei', 'mei-password')
    expect(session).toMatchObject({ code: 200, operator: { Name: 'mei' } })
    // Shows the token works before sign-out, so the 499 below comes from the sign-out and not from
    // a bad token.
    expect(await service.call(deskEndpoints.me, undefined, { token: session.token })).toMatchObject({
      data: { Name: 'mei' },
    })
    expect(await service.call(deskEndpoints.signOut, undefined, { token: session.token })).toMatchObject({
      code: 200,
    })
    expect(await service.send(deskEndpoints.me, undefined, { token: session.token })).toMatchObject({
      code: 499,
    })
  })

  it('refuses a user’s token on every desk route and on the desk socket, and a desk session on the user’s routes', async () => {
    const user = await signIn(service)
    await setOperator(service.app.db, 'li', 'li-password')
    const { token } = await signInDesk('li', 'li-password')
    const deskRoutes = endpointList().filter((e) => e.family === 'desk' && e.entry.access === 'operator')
    // An empty list would let the loop below pass without checking a single route.
    expect(deskRoutes.length).toBeGreaterThan(5)
    for (const { entry } of deskRoutes) {
      // The body is empty, so the 403 also shows that the caller is judged before the fields are:
      // a complaint about missing fields would carry another code.
      expect(
        await service.send(entry, entry.method === 'GET' ? undefined : {}, { token: user.token }),
      ).toMatchObject({ code: 403 })
      expect(await service.send(entry, entry.method === 'GET' ? undefined : {})).toMatchObject({ code: 499 })
    }
    await expect(openSocket(service, ChatSocketPaths.admin, user.token)).rejects.toThrow('HTTP 401')
    // The same desk token is accepted here, so the 499 on the chat history that follows is about
    // the route and not about a dead session.
    expect(await service.send(deskEndpoints.conversations, undefined, { token })).toMatchObject({ code: 200 })
    expect(
      await service.send(
        endpointList().find((e) => e.name === 'history' && e.family === 'chat')!.entry,
        { offset: 0, limit: 20 },
        { token },
      ),
    ).toMatchObject({ code: 499 })
  })

  it('ends a removed operator’s sessions and closes its sockets', async () => {
    await setOperator(service.app.db, 'leaving', 'leaving-password')
    const token = (await signInDesk('leaving', 'leaving-password')).token!
    // Opened while the operator still exists, so there is a live socket for the removal to close.
    const socket = await openSocket(service, ChatSocketPaths.admin, token)
    expect(await removeOperator(service.app.db, 'leaving')).toBe(true)
    // Checked before the sweep: the HTTP routes refuse the session at once, while the open socket
    // waits for the next tick.
    expect(await service.send(deskEndpoints.conversations, undefined, { token })).toMatchObject({ code: 499 })
    // the removal came from the command line, another process: the next tick sees it
    await service.app.chatHub.sweep()
    expect(await socket.closed).toBe(4001)
  })

  it('ends the sessions signed in with an old password when a new one is set', async () => {
    await setOperator(service.app.db, 'wang', 'first-password')
    const { token } = await signInDesk('wang', 'first-password')
    // Setting an existing name again replaces its password; the token from the first sign-in must
    // stop working with it.
    await setOperator(service.app.db, 'wang', 'second-password')
    expect(await service.send(deskEndpoints.me, undefined, { token })).toMatchObject({ code: 499 })
    expect(await signInDesk('wang', 'second-password')).toMatchObject({ code: 200 })
  })
})
