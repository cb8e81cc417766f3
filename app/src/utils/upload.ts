/**
 * The common form of file uploads: one file per multipart request with the `token` header, the
 * answer body parsed as the envelope. These go around ApiClient and show only their own messages.
 */
import { apiHost } from '@/config'
import { feedback } from '@/platform/feedback'
import { upload } from '@/platform/upload'
import { storage } from '@/platform/storage'
import type { Envelope } from './request'

export interface UploadOptions {
  /** @default 'file' */
  field?: string
  formData?: Record<string, string | number>
  /** The token from AppStore; read from storage when not given. */
  token?: string
}

/** Uploads one file and answers the parsed envelope; rejects when no answer or no JSON arrives. */
export async function uploadFile<T = Envelope>(
  path: string,
  filePath: string,
  options: UploadOptions = {},
): Promise<T> {
  const answer = await upload.uploadFile({
    url: apiHost() + path,
    filePath,
    name: options.field ?? 'file',
    header: { token: options.token ?? (storage.get<string>('token') || '') },
    formData: options.formData,
  })
  try {
    return JSON.parse(answer.data) as T
  } catch {
    // a proxy's error page or a cut-off answer: say so in words the toast can show
    throw new Error(answer.statusCode === 200 ? '服务器应答无效' : `服务器错误 (${answer.statusCode})`)
  }
}

export interface UploadedPicture {
  Src: string
  Type: string
}

/**
 * Uploads pictures one after another in the order picked. The first failure stops the loop and
 * shows one toast (`failureText` + the error, or only `failureText` when `withError` is false);
 * the answer is then undefined and the caller must not make its own call.
 */
export async function uploadPictures(
  path: string,
  filePaths: string[],
  options: { failureText?: string; withError?: boolean; token?: string } = {},
): Promise<UploadedPicture[] | undefined> {
  const failureText = options.failureText ?? '图片上传失败: '
  const uploaded: UploadedPicture[] = []
  for (const filePath of filePaths) {
    try {
      const envelope = await uploadFile<Envelope>(path, filePath, { token: options.token })
      if (envelope.code !== 200) throw new Error(envelope.err || envelope.msg || String(envelope.code))
      uploaded.push({ Src: String(envelope.path ?? ''), Type: String(envelope.type ?? '') })
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error)
      feedback.toast(options.withError === false ? failureText.replace(/:\s*$/, '') : failureText + reason)
      return undefined
    }
  }
  return uploaded
}

export interface ImageCheckAnswer {
  code: number
  msg: string
  data: { pass: boolean }
}

/** The image content check. This app has no checking service, so every picture passes at once. */
export function checkImageContent(_filePath: string, _openId: string | undefined): Promise<ImageCheckAnswer> {
  return Promise.resolve({ code: 200, msg: 'skip image check in this platform', data: { pass: true } })
}
