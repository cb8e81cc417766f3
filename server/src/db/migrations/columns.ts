/** Column helpers that read the same in SQLite and PostgreSQL migrations. */
import type { CreateTableBuilder } from 'kysely'
import type { DialectName } from '../connection.ts'

export function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: DialectName) {
  return dialect === 'postgres'
    ? table.addColumn('ID', 'serial', (c) => c.primaryKey())
    : table.addColumn('ID', 'integer', (c) => c.primaryKey().autoIncrement())
}
