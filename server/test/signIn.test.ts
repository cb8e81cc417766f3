import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from './helpers.ts'
import { signIn, signInBySms, uniquePhone } from './users.ts'

let service: TestService

beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

describe('sign-in by SMS code', () => {
  it('sends a code, reads it from the outbox, verifies it and uses the token', async () => {
    const phone = uniquePhone()
    expect((await service.call('GET', '/sendsms', { query: { phone } })).body).toMatchObject({ code: 200 })
    const outbox = await service.call<{ data: { code: string; text: string } }>('GET', '/dev/sms/latest', {
      query: { phone },
    })
    const { code, text } = outbox.body.data
    expect(code).toMatch(/^\d{6}$/)
    expect(text).toContain(code)

    const { body } = await service.call<{ code: number; token: string; data: Record<string, unknown> }>(
      'GET',
      '/verifycode',
      { query: { phone, code } },
    )
    expect(body).toMatchObject({ code: 200, token: expect.stringMatching(/^[0-9a-f]{64}$/) })
    expect(body.data).toMatchObject({ Avatar: '', Signature: '', Price: 0, OpenId: '' })
    expect(body.data.NickName).toMatch(/^豆友\d{6}$/)
    expect(body.data).not.toHaveProperty('Phone')

    const update = { ...body.data, Signature: '今天也要拼豆' }
    const updated = await service.call('PUT', '/app/user', { token: body.token, body: update })
    expect(updated.body).toMatchObject({ code: 200, data: { ID: body.data.ID, Signature: '今天也要拼豆' } })
    expect((await service.call('PUT', '/app/user', { body: update })).body).toMatchObject({ code: 499 })
  })

  it('signs the same phone in to the same user again', async () => {
    const phone = uniquePhone()
    const first = await signInBySms(service, phone)
    const again = await signIn(service, phone)
    expect(again.user.ID).toBe(first.user.ID)
    expect(again.token).not.toBe(first.token)
  })
})
