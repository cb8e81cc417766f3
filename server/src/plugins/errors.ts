/**
 * Every failure becomes an envelope: schema validation → code 400 with the field named,
 * AppError → its own code, anything else → code 500 without message or stack. Unknown
 * paths stay HTTP 404, as a missing file must.
 */
import fp from 'fastify-plugin'
import type { FastifyError } from 'fastify'
import { AppError, Code, fail } from '../envelope.ts'

function describeValidation(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return '参数错误'
  const field =
    (first.instancePath || '').replace(/^\//, '') ||
    (first.params as { missingProperty?: string })?.missingProperty ||
    ''
  return field ? `参数错误：${field}` : '参数错误'
}

export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.validation) {
        return reply.code(200).send(fail(Code.badRequest, describeValidation(error)))
      }
      if (error instanceof AppError) {
        return reply.code(200).send(fail(error.code, error.message))
      }
      if (error.code === 'FST_REQ_FILE_TOO_LARGE' || error.statusCode === 413) {
        return reply.code(200).send(fail(Code.tooLarge, '文件过大'))
      }
      if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || error.statusCode === 415) {
        return reply.code(200).send(fail(Code.unsupported, '不支持的内容类型'))
      }
      if (error.statusCode === 429) {
        return reply.code(200).send(fail(Code.tooMany, '请求过于频繁，请稍后再试'))
      }
      if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
        return reply.code(200).send(fail(Code.badRequest, '请求格式错误'))
      }
      request.log.error({ err: error }, 'request failed')
      return reply.code(200).send(fail(Code.internal, '服务器繁忙，请稍后再试'))
    })
  },
  { name: 'errors' },
)
