/**
 * The number of rows a query without a select clause would answer: a list's `count` beside its
 * page, or how many attempts a window holds. PostgreSQL answers a count as text, SQLite as a number.
 */
import type { SelectQueryBuilder } from 'kysely'

export async function countRows<DB, TB extends keyof DB>(
  query: SelectQueryBuilder<DB, TB, object>,
): Promise<number> {
  const row = await query.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()
  // the selection's type stays unresolved over a generic table
  return Number((row as { n: number | string }).n)
}
