/**
 * The services as the routes reach them: each family's functions from services/ bound to the
 * database (and the settings they need), decorated on the instance, e.g. `app.drawings.list(…)`.
 * Routes never hold the database themselves (lint holds them to this); the seed and the tests
 * call the plain functions in services/ with a database of their own.
 */
import fp from 'fastify-plugin'
import type { DrawingLockValue } from '@brelvo/core/contract'
import type { Db, DialectName } from '../db/connection.ts'
import type { ReactionKind } from '../db/tables/drawingReactions.ts'
import { toggleReaction } from '../services/drawingReactions.ts'
import {
  countsOf,
  createDrawing,
  deleteDrawing,
  listDrawings,
  readableDrawing,
  setDrawingLock,
  updateDrawing,
  type DrawingChanges,
  type ListOptions,
  type NewDrawing,
} from '../services/drawings.ts'

function drawingsOf(db: Db, dialect: DialectName) {
  return {
    list: (options: ListOptions) => listDrawings(db, dialect, options),
    readable: (id: number, viewer: number | undefined) => readableDrawing(db, id, viewer),
    counts: (userId: number) => countsOf(db, userId),
    create: (userId: number, drawing: NewDrawing) => createDrawing(db, userId, drawing),
    update: (userId: number, id: number, changes: DrawingChanges) => updateDrawing(db, userId, id, changes),
    remove: (userId: number, id: number) => deleteDrawing(db, userId, id),
    setLock: (userId: number, id: number, isLock: DrawingLockValue) => setDrawingLock(db, userId, id, isLock),
    toggleReaction: (drawingId: number, userId: number, kind: ReactionKind) =>
      toggleReaction(db, drawingId, userId, kind),
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    drawings: ReturnType<typeof drawingsOf>
  }
}

export default fp(
  async (app) => {
    app.decorate('drawings', drawingsOf(app.db, app.dialect))
  },
  { name: 'services', dependencies: ['config', 'db'] },
)
