/**
 * Opens the database: SQLite (WAL, foreign keys on) under the data folder by default, PostgreSQL
 * when DATABASE_URL is set. Both speak the same Kysely queries and migrations.
 */
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect, type Transaction } from 'kysely'
import type { Database as Schema } from './schema.ts'

export type Db = Kysely<Schema>
export type Tx = Transaction<Schema>
export type DialectName = 'sqlite' | 'postgres'

export interface OpenedDb {
  db: Db
  dialect: DialectName
}

export function openDatabase(options: {
  dataDir: string
  databaseUrl?: string
  /** Hears an idle connection's failure (the server restarted, the link dropped); the pool reconnects. */
  onConnectionError?: (error: Error) => void
}): OpenedDb {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl })
    // an idle connection's error is emitted by the pool; unheard, it would end the process
    pool.on('error', options.onConnectionError ?? (() => {}))
    return { db: new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres' }
  }
  fs.mkdirSync(options.dataDir, { recursive: true })
  const sqlite = new Database(path.join(options.dataDir, 'brelvo.sqlite'))
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return { db: new Kysely<Schema>({ dialect: new SqliteDialect({ database: sqlite }) }), dialect: 'sqlite' }
}

/** Runs `work` in one transaction: everything it writes lands, or nothing does. */
export function transaction<T>(db: Db, work: (tx: Tx) => Promise<T>): Promise<T> {
  return db.transaction().execute(work)
}

export function now(): string {
  return new Date().toISOString()
}
