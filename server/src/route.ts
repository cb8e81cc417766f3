/**
 * Route options from a contract entry: method, path, the query/body/answer schemas and who may
 * call it. Handlers keep their TypeBox inference when the options are spread into `app.route`:
 * `app.route({ ...routeOf(drawingEndpoints.list), handler: async (request) => … })`.
 * The sign-in plugin (plugins/auth.ts) reads `config.access` before the body is parsed.
 */
import type { FastifyContextConfig } from 'fastify'
import type { Access, Endpoint } from '@brelvo/core/contract'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call the route; set from the contract entry. */
    access?: Access
  }
}

/** Route options a route adds beside its contract entry. */
export interface RouteExtras {
  /** Largest body in bytes, when the service-wide bound is too small. */
  bodyLimit?: number
  /** Route settings such as its rate limit; `access` always comes from the entry. */
  config?: Omit<FastifyContextConfig, 'access'>
}

type SchemaOf<E extends Endpoint> = {
  querystring: E['query']
  body: E['body']
  response: { 200: E['answer'] }
}

export function routeOf<const E extends Endpoint>(entry: E, extras: RouteExtras = {}) {
  const schema = {
    ...(entry.query && { querystring: entry.query }),
    ...(entry.body && { body: entry.body }),
    response: { 200: entry.answer },
  } as SchemaOf<E>
  return {
    method: entry.method,
    url: entry.path,
    ...(extras.bodyLimit !== undefined && { bodyLimit: extras.bodyLimit }),
    schema,
    config: { ...extras.config, access: entry.access },
  }
}
