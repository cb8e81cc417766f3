/**
 * Schema pieces shared by the route modules. `Text` is a string field that may be stored or
 * compared in a query: PostgreSQL text cannot hold the NUL character, so a NUL is refused as a
 * parameter error before any query sees it (SQLite would store it; both databases answer alike).
 */
import { Type, type TStringOptions } from 'typebox'

const NO_NUL = '^[^\\u0000]*$'

export function Text(options: TStringOptions = {}) {
  return Type.String({ ...options, pattern: NO_NUL })
}
