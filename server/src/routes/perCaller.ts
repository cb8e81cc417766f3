/**
 * Rate limits counted per caller: the signed-in user (or another caller the route names, such
 * as the desk's operator), and the address while no one is signed in. The limits themselves sit
 * beside the routes they bound.
 */
import type { FastifyRequest } from 'fastify'

const TEN_MINUTES = 10 * 60 * 1000

export interface PerCallerOptions {
  /** @default TEN_MINUTES */
  timeWindow?: number
  /** When the call is counted; `preParsing` refuses before a large body is read. @default 'preHandler' */
  hook?: 'preHandler' | 'preParsing'
  /** Who is calling. @default the signed-in user */
  callerOf?: (request: FastifyRequest) => number | undefined
}

/** Route `config` allowing `max` calls per caller in the window, counted under `name`. */
export function perCaller(name: string, max: number, options: PerCallerOptions = {}) {
  const callerOf = options.callerOf ?? ((request: FastifyRequest) => request.userId)
  return {
    rateLimit: {
      max,
      timeWindow: options.timeWindow ?? TEN_MINUTES,
      hook: options.hook ?? 'preHandler',
      keyGenerator: (request: FastifyRequest) => `${name}:${callerOf(request) ?? request.ip}`,
    },
  }
}
