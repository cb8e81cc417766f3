/*
 * Exercises the profile and account routes against one service started for the whole file. Each
 * test signs in users of its own on new phone numbers, so tests share the database but no
 * accounts. Pictures are made in memory and sent by uploadAvatar, whose answer holds the path that
 * a profile update then takes as Avatar. Several tests also read the tables directly, to see what
 * a request left behind. The allowance of three uploads holds for all tests here, so one that
 * needs more pictures has to spread them over several users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { userEndpoints } from '@brelvo/core/contract'
import { startService, type TestService } from './helpers.ts'
import { signIn, uniquePhone } from './users.ts'

let service: TestService

beforeAll(async () => {
  service = await startService({ avatarUploadsPer10Min: 3 })
})
afterAll(() => service.close())

/**
 * The file name and default type say PNG whatever the bytes are, so a test can send something that
 * is no picture under a picture's name.
 */
async function uploadAvatar(token: string, bytes: Buffer, type = 'image/png') {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), 'avatar.png')
  return service.call(userEndpoints.avatar, form, { token })
}

const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#d17b83' } })
    .png()
    .toBuffer()

describe('profile', () => {
  it('takes only NickName, Avatar and Signature from the record the app sends', async () => {
    const { token, user } = await signIn(service)
    const body = await service.send(
      userEndpoints.update,
      {
        ...user,
        ID: user.ID + 100,
        Price: 99999,
        OpenId: 'forged',
        CreatedAt: '2000-01-01',
        NickName: ' 拼豆Fan ',
        Signature: '你好',
      },
      { token },
    )
    // Compares the whole record, so a forged ID, Price, OpenId or CreatedAt that got through would
    // show. The nickname comes back without its outer blanks.
    expect(body.data).toEqual({ ...user, NickName: '拼豆Fan', Signature: '你好' })
  })

  // Each row changes one field of an otherwise unchanged profile. The avatar path has the shape of
  // a stored one but names a picture that was never uploaded, so a check of the shape alone would
  // not be enough.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['an inner blank in the nickname', { NickName: '豆 豆' }, /请输入中英文和数字/],
    ['a signature of 51 characters', { Signature: '豆'.repeat(51) }, /签名最多50个字/],
    [
      'an avatar path the service did not store',
      { Avatar: 'uploads/avatar/1/' + 'a'.repeat(32) + '.jpg' },
      /头像无效/,
    ],
    ['an outside avatar address', { Avatar: 'https://example.com/a.jpg' }, /头像无效/],
  ])('refuses %s', async (_case, change, message) => {
    const { token, user } = await signIn(service)
    const body = await service.send(userEndpoints.update, { ...user, ...change }, { token })
    expect(body.msg).toMatch(message)
    // Read from the table, since a refusal message alone does not show that nothing was written.
    const stored = await service.app.db
      .selectFrom('users')
      .selectAll()
      .where('ID', '=', user.ID)
      .executeTakeFirstOrThrow()
    expect(stored).toMatchObject({ NickName: user.NickName, Signature: user.Signature, Avatar: user.Avatar })
  })

  it("stores an uploaded picture re-encoded and accepts it only as its uploader's avatar", async () => {
    const owner = await signIn(service)
    const other = await signIn(service)
    const uploaded = await uploadAvatar(owner.token, await png(1200, 800))
    expect(uploaded).toMatchObject({
      code: 200,
      path: expect.stringMatching(new RegExp(`^uploads/avatar/${owner.user.ID}/[0-9a-f]{32}\\.jpg$`)),
    })

    const served = await fetch(`${service.origin}/${uploaded.path}`)
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata()
    // The longer side is brought down to 512 and the other follows: 800 × 512 / 1200 is 341.3, so
    // 341.
    expect(meta).toMatchObject({ format: 'jpeg', width: 512, height: 341 })

    // The path is real and well formed but belongs to the other user, and it is refused with the
    // same message as an invented one.
    const stolen = await service.call(userEndpoints.update, { Avatar: uploaded.path }, { token: other.token })
    expect(stolen.msg).toMatch(/头像无效/)
    const own = await service.call(
      userEndpoints.update,
      { ...owner.user, Avatar: uploaded.path },
      { token: owner.token },
    )
    expect(own.data).toMatchObject({ Avatar: uploaded.path })
  })

  it('takes 3 avatar pictures from one user in 10 minutes, and still those of another', async () => {
    const busy = await signIn(service)
    const picture = await png(16, 16)
    for (let i = 0; i < 3; i++) expect((await uploadAvatar(busy.token, picture)).code).toBe(200)
    const refused = await uploadAvatar(busy.token, picture)
    expect([refused.code, refused.path]).toEqual([429, undefined])
    // A new user's upload right after the 429 shows that uploads are counted per user, not for the
    // service as a whole.
    expect((await uploadAvatar((await signIn(service)).token, picture)).code).toBe(200)
  })

  // The second buffer is one byte over 10 MB and is no picture either, so its expected message
  // also fixes that the size is reported ahead of the content.
  it.each<[string, Buffer, RegExp]>([
    ['a text file named as a picture', Buffer.from('not a picture at all'), /请上传图片文件/],
    ['a file over 10 MB', Buffer.alloc(10 * 1024 * 1024 + 1, 1), /文件过大/],
  ])('refuses %s as an avatar', async (_case, bytes, message) => {
    const { token } = await signIn(service)
    const answer = await uploadAvatar(token, bytes)
    expect(answer.code).not.toBe(200)
    expect(answer.msg).toMatch(message)
  })
})

describe('account', () => {
  it("refuses to delete another user's account", async () => {
    const me = await signIn(service)
    const other = await signIn(service)
    const body = await service.call(userEndpoints.deleteAccount, { ID: other.user.ID }, { token: me.token })
    expect(body.code).toBe(403)
    // An empty update changes nothing and serves as a probe of the token: 200 means it still
    // works, 499 in the tests below that it no longer does.
    expect((await service.call(userEndpoints.update, {}, { token: other.token })).code).toBe(200)
  })

  it('deletes the own account and ends every token of it', async () => {
    const phone = uniquePhone()
    const first = await signIn(service, phone)
    // Two sign-ins with one phone give the same user two tokens, as on two devices; deleting
    // through the first must end both.
    const second = await signIn(service, phone)
    await uploadAvatar(first.token, await png(64, 64))
    const body = await service.call(
      userEndpoints.deleteAccount,
      { ID: first.user.ID },
      { token: first.token },
    )
    expect(body.code).toBe(200)
    for (const token of [first.token, second.token]) {
      expect((await service.call(userEndpoints.update, {}, { token })).code).toBe(499)
    }
    const row = await service.app.db
      .selectFrom('users')
      .select('ID')
      .where('ID', '=', first.user.ID)
      .executeTakeFirst()
    expect(row).toBeUndefined()
    // The phone number is free again after the deletion, and signing in with it makes a new user
    // with a new ID.
    expect((await signIn(service, phone)).user.ID).not.toBe(first.user.ID)
  })

  it("removes a user's expired tokens at the next sign-in and keeps the live ones", async () => {
    const phone = uniquePhone()
    const old = await signIn(service, phone)
    // Moves the expiry one second into the past, so the token is expired without any waiting.
    await service.app.db
      .updateTable('user_tokens')
      .set({ ExpiresAt: new Date(Date.now() - 1000).toISOString() })
      .where('UserID', '=', old.user.ID)
      .execute()
    const live = await signIn(service, phone)
    // The sign-in before this one has to clear the expired token, and this one has to leave the
    // live token alone. Two rows remain; without the clearing there would be three.
    const fresh = await signIn(service, phone)
    const rows = await service.app.db
      .selectFrom('user_tokens')
      .select('ID')
      .where('UserID', '=', old.user.ID)
      .execute()
    expect(rows).toHaveLength(2)
    for (const { token } of [live, fresh]) {
      expect((await service.call(userEndpoints.update, {}, { token })).code).toBe(200)
    }
  })

  it('signs out only the token that asks', async () => {
    const phone = uniquePhone()
    const phoneA = await signIn(service, phone)
    const phoneB = await signIn(service, phone)
    expect((await service.call(userEndpoints.logout, undefined, { token: phoneA.token })).code).toBe(200)
    expect((await service.call(userEndpoints.update, {}, { token: phoneA.token })).code).toBe(499)
    expect((await service.call(userEndpoints.update, {}, { token: phoneB.token })).code).toBe(200)
  })
})
