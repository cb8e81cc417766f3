/*
 * Covers uploading at two levels. The first group replaces the upload seam and checks how a list
 * of pictures is sent, how the answers are collected and what is toasted on failure. The second
 * replaces only the global fetch, so one file travels the real path from its blob path to the
 * multipart request. In both, the service answers with JSON text whose own `code` tells success
 * from failure, apart from the HTTP status.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { overrideSeam } from '@/platform/seam'
import { pathOf } from '@/platform/files'
import type { UploadAnswer, UploadRequest } from '@/platform/upload'
import { uploadFile, uploadPictures } from '@/utils/upload'

/**
 * The body is JSON text, not an object, so the code under test has to parse it. The number makes
 * each path distinct, which lets a test see the order of the results.
 */
const ok = (n: number): UploadAnswer => ({
  statusCode: 200,
  data: JSON.stringify({ code: 200, path: `uploads/p${n}.jpg`, type: 'image' }),
})
/**
 * The HTTP status is 200 here too; only the `code` inside the body makes this a failure, and `err`
 * supplies the reason shown to the user.
 */
const failed: UploadAnswer = { statusCode: 200, data: JSON.stringify({ code: 400, err: '文件格式不支持' }) }

describe('several pictures', () => {
  let sent: UploadRequest[]
  let toasts: string[]

  beforeEach(() => {
    sent = []
    toasts = []
    overrideSeam('feedback', { toast: (text: string) => void toasts.push(text) })
  })

  // Hands out the given answers in call order. The request is recorded first, so `sent.length - 1`
  // is the index of the current call; a call beyond the list would get undefined.
  function answers(...list: UploadAnswer[]) {
    overrideSeam('upload', {
      uploadFile: async (req: UploadRequest) => {
        sent.push(req)
        return list[sent.length - 1]
      },
    })
  }

  it('uploads one after another and answers the Src/Type list', async () => {
    answers(ok(1), ok(2))
    const list = await uploadPictures('/app/comment/upload', ['blob:a', 'blob:b'], { token: 'tk' })
    expect(list).toEqual([
      { Src: 'uploads/p1.jpg', Type: 'image' },
      { Src: 'uploads/p2.jpg', Type: 'image' },
    ])
    // The file goes under the field name `file` by default, and the token travels as a header with
    // every picture.
    expect(sent.map((r) => [r.filePath, r.name, r.header?.token])).toEqual([
      ['blob:a', 'file', 'tk'],
      ['blob:b', 'file', 'tk'],
    ])
    expect(toasts).toEqual([])
  })

  it.each([
    ['with the error', {}, '图片上传失败: 文件格式不支持'],
    ['without the error (order detail)', { failureText: '图片上传失败', withError: false }, '图片上传失败'],
  ])('stops at the second of three failing, %s', async (_name, options, toast) => {
    answers(ok(1), failed, ok(3))
    // The first picture has succeeded by the time the second fails, yet the result is undefined,
    // not a partial list, and the third is never sent.
    const list = await uploadPictures('/app/apply/upload', ['blob:a', 'blob:b', 'blob:c'], options)
    expect(list).toBeUndefined()
    expect(sent.map((r) => r.filePath)).toEqual(['blob:a', 'blob:b'])
    expect(toasts).toEqual([toast])
  })

  it('counts an answer that is not JSON, or no answer, as a failure', async () => {
    overrideSeam('upload', {
      uploadFile: async (req: UploadRequest) => {
        sent.push(req)
        // `sent` counts across both calls below: the first gets an HTML error page with status
        // 502, the second a rejected promise.
        if (sent.length === 1) return { statusCode: 502, data: '<html>Bad Gateway</html>' }
        throw new Error('uploadFile:fail')
      },
    })
    expect(await uploadPictures('/app/comment/upload', ['blob:a'])).toBeUndefined()
    expect(await uploadPictures('/app/comment/upload', ['blob:b'])).toBeUndefined()
    // An unreadable body is reported by its HTTP status, a thrown error by its message.
    expect(toasts).toEqual(['图片上传失败: 服务器错误 (502)', '图片上传失败: uploadFile:fail'])
  })
})

describe('one upload', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('sends a multipart form with the token header, the file in its field and the extra fields', async () => {
    let sent: { url: string; init: RequestInit } | undefined
    // The upload seam is left alone in this test, so the request really gets as far as fetch,
    // where it is caught.
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      sent = { url, init }
      return new Response('{"code":200,"grid":[]}')
    })
    // Turns the blob into a path that uploadFile accepts; reading the bytes back from the form at
    // the end shows that the path led to the same content.
    const photo = pathOf(new Blob(['png bytes'], { type: 'image/png' }))
    const answer = await uploadFile('/app/drawing/pixelgrid', photo, {
      field: 'image',
      formData: { merchant: 'MARD', rows: 52, cols: 52 },
      token: 'tk',
    })
    expect(answer).toEqual({ code: 200, grid: [] })
    // Anchored only at the end, so any service origin in front of the path passes.
    expect(sent!.url).toMatch(/\/app\/drawing\/pixelgrid$/)
    expect(sent!.init).toMatchObject({ method: 'POST', headers: { token: 'tk' } })
    const form = sent!.init.body as FormData
    // Keys come back in the order they were appended: the extra fields first, the file last.
    expect([...form.keys()]).toEqual(['merchant', 'rows', 'cols', 'image'])
    // FormData holds text or files, so the number 52 arrives as a string.
    expect(form.get('rows')).toBe('52')
    const file = form.get('image') as File
    // (the test DOM drops the file name that the form is given, so only type and content are read)
    expect([file.type, await file.text()]).toEqual(['image/png', 'png bytes'])
  })
})
