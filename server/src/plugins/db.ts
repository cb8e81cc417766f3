/**
 * Opens the database, migrates it, moves snapshots of older records to files, seeds an empty one,
 * and closes it with the app.
 */
import fp from 'fastify-plugin'
import type { Db, DialectName } from '../db/connection.ts'
import { openDatabase } from '../db/connection.ts'
import { migrate } from '../db/migrations/index.ts'
import { seed } from '../db/seed/index.ts'
import { moveLegacySnapshots } from '../services/legacySnapshots.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    dialect: DialectName
  }
}

export default fp(
  async (app) => {
    const { db, dialect } = openDatabase({
      dataDir: app.config.dataDir,
      databaseUrl: app.config.databaseUrl,
      // the driver hangs the connection (with its password) on the error: log only what went wrong
      onConnectionError: (error) =>
        app.log.error(
          { code: (error as { code?: string }).code, reason: error.message },
          'idle database connection failed',
        ),
    })
    await migrate(db, dialect)
    const pictures = { blobs: app.blobs, secret: app.config.serverSecret }
    await moveLegacySnapshots(db, pictures)
    await seed(db, pictures)
    app.decorate('db', db)
    app.decorate('dialect', dialect)
    app.addHook('onClose', async () => {
      await db.destroy()
    })
  },
  { name: 'db', dependencies: ['config', 'blobs'] },
)
