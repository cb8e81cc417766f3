/**
 * Every endpoint family of the contract as typed calls: `api.drawings.list(…)`, `api.user.update(…)`.
 * Built from the contract's list of tables, so a family or an endpoint added there is callable
 * here at once. The area modules beside this file name their family's client and hold the
 * area's own helpers (uploads, answer shaping).
 */
import { allEndpoints } from '@brelvo/core/contract'
import { clientOf, type ApiOf } from './call'

type Tables = typeof allEndpoints

export type Api = { [F in keyof Tables]: ApiOf<Tables[F]> }

export const api = Object.fromEntries(
  Object.entries(allEndpoints).map(([family, table]) => [family, clientOf(table)]),
) as Api
