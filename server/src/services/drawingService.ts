/**
 * The drawing family bound to one database: the queries of drawings.ts and the toggle of
 * drawingReactions.ts in one object, decorated as `app.drawings` (plugins/services.ts).
 */
import type { DrawingLockValue } from '@brelvo/core/contract'
import type { Db, DialectName } from '../db/connection.ts'
import type { ReactionKind } from '../db/tables/drawingReactions.ts'
import { toggleReaction } from './drawingReactions.ts'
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
} from './drawings.ts'

/** The drawing family as the routes reach it, `app.drawings`. */
export function drawingService(db: Db, dialect: DialectName) {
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

export type DrawingService = ReturnType<typeof drawingService>
