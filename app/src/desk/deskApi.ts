/**
 * The desk's calls to the service, by the contract's desk tables: the session token in the
 * `token` header (kept in storage as `deskToken`, apart from the app's sign-in), the answer
 * envelope as it came, and a signed-out answer (499) handed to `onSignedOut`. Uploads go as
 * multipart forms, the socket address carries the token in its query.
 */
import type { Static, TSchema } from 'typebox'
import { AnswerCode, ChatSocketPaths, type Endpoint } from '@brelvo/core/contract'
import { apiHost } from '@/config'
import { http } from '@/platform/http'
import { storage } from '@/platform/storage'
import { upload } from '@/platform/upload'

const TOKEN_KEY = 'deskToken'

export const deskSession = {
  token: () => storage.get<string>(TOKEN_KEY) || '',
  set: (token: string | undefined) => storage.set(TOKEN_KEY, token),
  /** Called when the service says the session is over. */
  onSignedOut: () => undefined as void,
}

type InputOf<E extends Endpoint> = E extends { query: infer Q extends TSchema }
  ? Static<Q>
  : E extends { body: infer B extends TSchema }
    ? Static<B>
    : undefined

export type DeskAnswer<E extends Endpoint> = Static<E['answer']> & {
  code: number
  err?: string
  msg?: string
}

/** One call; resolves with the envelope (any code), rejects only when no answer came. */
export async function deskCall<const E extends Endpoint>(
  entry: E,
  input?: InputOf<E>,
): Promise<DeskAnswer<E>> {
  const answer = await http.request<DeskAnswer<E>>({
    url: apiHost() + entry.path,
    method: entry.method,
    data: (input ?? {}) as Record<string, unknown>,
    header: { token: deskSession.token(), 'content-type': 'application/json' },
  })
  const envelope = (answer.data ?? { code: answer.statusCode }) as DeskAnswer<E>
  if (envelope.code === AnswerCode.notSignedIn) {
    deskSession.set(undefined)
    deskSession.onSignedOut()
  }
  return envelope
}

/** A failed answer's words for the operator. */
export const failureOf = (answer: { code: number; err?: string; msg?: string }) =>
  answer.err || answer.msg || `操作失败 (${answer.code})`

/** Uploads one picture for the chat; answers its stored path or throws with the reason. */
export async function uploadDeskPicture(path: string, filePath: string): Promise<string> {
  const answer = await upload.uploadFile({
    url: apiHost() + path,
    filePath,
    name: 'file',
    header: { token: deskSession.token() },
  })
  let envelope: { code?: number; path?: string; err?: string }
  try {
    envelope = JSON.parse(answer.data) as typeof envelope
  } catch {
    throw new Error(`服务器错误 (${answer.statusCode})`)
  }
  if (envelope.code !== AnswerCode.ok || !envelope.path) throw new Error(envelope.err || '上传失败')
  return envelope.path
}

export const deskSocketUrl = () =>
  `${apiHost().replace(/^http/, 'ws')}${ChatSocketPaths.admin}?token=${encodeURIComponent(deskSession.token())}`
