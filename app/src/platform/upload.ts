/**
 * Multipart upload of one local file with a header and extra form fields. The answer body is
 * handed over as text, as a device's uploader does; callers parse it themselves.
 */
import { seam } from './seam'
import { blobOf } from './files'
import { NETWORK_TIMEOUT_MS, NetworkError } from './http'

export interface UploadRequest {
  url: string
  /** A path from the picture picker or a canvas export (an object URL or a data URL). */
  filePath: string
  /** The form field that carries the file. */
  name: string
  header?: Record<string, string>
  formData?: Record<string, string | number>
  fileName?: string
  timeout?: number
}

export interface UploadAnswer {
  statusCode: number
  data: string
}

export const upload = seam('upload', {
  async uploadFile(req: UploadRequest): Promise<UploadAnswer> {
    const blob = await blobOf(req.filePath)
    const form = new FormData()
    for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, String(value))
    const extension = (blob.type.split('/')[1] ?? 'bin').replace('jpeg', 'jpg')
    form.append(req.name, blob, req.fileName ?? `upload.${extension}`)
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), req.timeout ?? NETWORK_TIMEOUT_MS)
    try {
      const response = await fetch(req.url, {
        method: 'POST',
        headers: req.header,
        body: form,
        signal: controller.signal,
      })
      return { statusCode: response.status, data: await response.text() }
    } catch (error) {
      throw new NetworkError(controller.signal.aborted ? 'timeout' : 'uploadFile:fail', error)
    } finally {
      clearTimeout(timer)
    }
  },
})
