/**
 * Request logging that never writes a secret: verification codes, tokens and phone numbers
 * travel in queries, so their values are masked before the URL reaches the log.
 */
import type { FastifyServerOptions } from 'fastify'

const SECRET_KEYS = new Set(['code', 'token', 'phone', 'encryptedphone', 'password', 'secret'])

export function maskUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const query = new URLSearchParams(url.slice(at + 1))
  const masked = [...query.entries()].map(
    ([key, value]) =>
      `${encodeURIComponent(key)}=${SECRET_KEYS.has(key.toLowerCase()) ? '***' : encodeURIComponent(value)}`,
  )
  return `${url.slice(0, at)}?${masked.join('&')}`
}

/** Pino options for the service; `stream` replaces stdout (tests read the lines). */
export function loggerOptions(
  level: string,
  stream?: { write(line: string): void },
): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream && { stream }),
    redact: {
      paths: ['req.headers.token', 'req.headers.authorization', 'req.headers.cookie'],
      censor: '***',
    },
    serializers: {
      req(request: { method: string; url: string; ip?: string; id?: string }) {
        return {
          id: request.id,
          method: request.method,
          url: maskUrl(request.url),
          remoteAddress: request.ip,
        }
      },
    },
  }
}
