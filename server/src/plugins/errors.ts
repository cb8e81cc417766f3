/**
 * Every failure becomes an envelope: schema validation → code 400 with the field named,
 * AppError → its own code, anything else → code 500 without message or stack. Unknown
 * paths and missing files stay HTTP 404, even when the request also had a bad body.
 */
import type { Socket } from 'node:net'
import fp from 'fastify-plugin'
import type { FastifyError, FastifyReply } from 'fastify'
import { AppError, Code, fail } from '../envelope.ts'

/**
 * Sends a failure envelope as HTTP 200. It is written with plain JSON, not with the route's answer
 * schema: that schema describes the success (often with a required `data`), and a failure shaped
 * by it would itself fail and fall through to Fastify's default answer with the raw message.
 */
export function sendFailure(reply: FastifyReply, code: number, msg: string): FastifyReply {
  return reply
    .code(200)
    .type('application/json; charset=utf-8')
    .serializer((payload: unknown) => JSON.stringify(payload))
    .send(fail(code, msg))
}

/** The answer for a path that names no route and no file: HTTP 404, as a missing file must be. */
export function sendNotFound(reply: FastifyReply): FastifyReply {
  return reply
    .code(404)
    .type('application/json; charset=utf-8')
    .send(fail(Code.notFound, '页面不存在', 'not found'))
}

/** A path that cannot be decoded names no page. */
export function sendFrameworkFailure(_error: FastifyError, _request: unknown, reply: FastifyReply): void {
  sendNotFound(reply)
}

/**
 * A request the HTTP parser refuses (headers too large, garbled, too slow) never reaches a route;
 * it still gets an envelope before the connection closes, never the framework's own text.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const failure =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? fail(Code.tooLarge, '请求头过大')
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? fail(Code.badRequest, '请求超时，请稍后再试')
        : fail(Code.badRequest, '请求格式错误')
  const body = JSON.stringify(failure)
  if (socket.writable) {
    socket.write(
      'HTTP/1.1 200 OK\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

function describeValidation(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return '参数错误'
  const field =
    (first.instancePath || '').replace(/^\//, '') ||
    (first.params as { missingProperty?: string })?.missingProperty ||
    ''
  return field ? `参数错误：${field}` : '参数错误'
}

/**
 * The validator turns a text such as "1e400" (in a query, or a body field it coerces) into
 * Infinity and then skips the bounds of the field; such a number is refused here, after
 * validation, with the same message. JSON itself has no such number, so any found came that way.
 */
function rejectEndlessNumbers(input: unknown, depth = 0): void {
  if (!input || typeof input !== 'object' || depth > 8) return
  for (const [field, value] of Object.entries(input)) {
    if (typeof value === 'number' && !Number.isFinite(value)) {
      throw new AppError(Code.badRequest, `参数错误：${field}`)
    }
    rejectEndlessNumbers(value, depth + 1)
  }
}

export default fp(
  async (app) => {
    app.addHook('preHandler', async (request) => {
      rejectEndlessNumbers(request.query)
      rejectEndlessNumbers(request.body)
    })
    app.setErrorHandler((error: FastifyError, request, reply) => {
      // a body sent to a path without a route is still a missing page
      if (!request.routeOptions.url) return sendNotFound(reply)
      if (error.validation) {
        return sendFailure(reply, Code.badRequest, describeValidation(error))
      }
      if (error instanceof AppError) {
        return sendFailure(reply, error.code, error.message)
      }
      // the file routes refuse a directory or a non-canonical path; to the client it is just missing
      if (error.statusCode === 403 || error.statusCode === 404) return sendNotFound(reply)
      if (error.code === 'FST_REQ_FILE_TOO_LARGE' || error.statusCode === 413) {
        return sendFailure(reply, Code.tooLarge, '文件过大')
      }
      if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || error.statusCode === 415) {
        return sendFailure(reply, Code.unsupported, '不支持的内容类型')
      }
      if (error.statusCode === 429) {
        return sendFailure(reply, Code.tooMany, '请求过于频繁，请稍后再试')
      }
      if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
        return sendFailure(reply, Code.badRequest, '请求格式错误')
      }
      request.log.error({ err: error }, 'request failed')
      return sendFailure(reply, Code.internal, '服务器繁忙，请稍后再试')
    })
  },
  { name: 'errors' },
)
