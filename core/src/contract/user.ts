/**
 * The signed-in user's own record: the profile update (only nickname, avatar and signature are
 * taken from the app), the avatar upload, signing out the current token and deleting the account.
 * The record the app sees never carries the phone number.
 */
import { Type, type Static } from 'typebox'
import { endpoints, envelopeOf, Text } from './schema.ts'

export const UserRecord = Type.Object({
  ID: Type.Integer(),
  NickName: Type.String(),
  /** An address the service answered for an upload (or a demo picture), relative to its origin. */
  Avatar: Type.String(),
  Signature: Type.String(),
  OpenId: Type.String(),
  /** What the user has paid in total; the service's own counter. */
  Price: Type.Integer(),
  CreatedAt: Type.String(),
})
export type UserRecord = Static<typeof UserRecord>

/**
 * The app sends the whole record back; everything but these three fields is ignored. The bounds
 * here only keep a request small: the nickname's and signature's own rules give the readable refusal.
 */
export const UserUpdateBody = Type.Object({
  NickName: Type.Optional(Text({ maxLength: 200 })),
  Avatar: Type.Optional(Type.String({ maxLength: 300 })),
  Signature: Type.Optional(Text({ maxLength: 1000 })),
})
export type UserUpdateBody = Static<typeof UserUpdateBody>

export const userEndpoints = endpoints({
  update: {
    method: 'PUT',
    path: '/app/user',
    access: 'user',
    body: UserUpdateBody,
    answer: envelopeOf({ data: Type.Optional(UserRecord) }),
  },
  /** A multipart form with the picture in `file`; the answer's `path` is the new `Avatar`. */
  avatar: {
    method: 'POST',
    path: '/app/user/avatar',
    access: 'user',
    upload: { file: 'file' },
    answer: envelopeOf({ path: Type.Optional(Type.String()) }),
  },
  /** Signs out the token the request came with; the user's other devices stay signed in. */
  logout: { method: 'POST', path: '/app/user/logout', access: 'user', answer: envelopeOf() },
  /** `ID` must be the signed-in user's own: a second check against a mistaken call. */
  deleteAccount: {
    method: 'DELETE',
    path: '/app/user/account',
    access: 'user',
    body: Type.Object({ ID: Type.Integer() }),
    answer: envelopeOf(),
  },
})
