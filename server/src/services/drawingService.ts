/**
 * The drawing family bound to one database and blob store: the queries of drawings.ts, the toggle
 * of drawingReactions.ts and the snapshot files of snapshots.ts in one object, decorated as
 * `app.drawings` and `app.snapshots` (plugins/services.ts).
 */
import type { DrawingLockValue } from '@brelvo/core/contract'
import type { Config } from '../config.ts'
import type { Db, DialectName } from '../db/connection.ts'
import type { ReactionKind } from '../db/tables/drawingReactions.ts'
import type { BlobStore } from '../plugins/blobs.ts'
import { toggleReaction } from './drawingReactions.ts'
import {
  countsOf,
  createDrawing,
  deleteDrawing,
  isPictureInUse,
  listDrawings,
  ownDrawing,
  readableDrawing,
  setDrawingLock,
  storedPattern,
  updateDrawing,
  type DrawingChanges,
  type ListOptions,
  type NewDrawing,
  type StoredPicture,
} from './drawings.ts'
import { publicAddress, removeSnapshot, storedPictureOf, storeSnapshot } from './snapshots.ts'

/** The drawing family as the routes reach it, `app.drawings`. */
export function drawingService(db: Db, dialect: DialectName, blobs: BlobStore, config: Config) {
  const show = (address: string) => publicAddress(address, config.publicOrigin)
  // a replaced or deleted drawing's picture goes once no other drawing (a copy) shows it
  const release = async (picture: StoredPicture | undefined) => {
    if (picture && !(await isPictureInUse(db, picture.Snapshot))) await removeSnapshot(blobs, picture)
  }
  return {
    list: (options: ListOptions) => listDrawings(db, dialect, options, show),
    readable: (id: number, viewer: number | undefined) => readableDrawing(db, id, viewer, show),
    /** The stored patterns of a drawing the caller may read (after `readable`). */
    storedPattern: (id: number) => storedPattern(db, id),
    /** The stored patterns of a drawing of `userId`, for a change. */
    pattern: async (userId: number, id: number) => {
      await ownDrawing(db, id, userId)
      return storedPattern(db, id)
    },
    counts: (userId: number) => countsOf(db, userId),
    create: (userId: number, drawing: NewDrawing) => createDrawing(db, userId, drawing),
    update: async (userId: number, id: number, changes: DrawingChanges) =>
      release(await updateDrawing(db, userId, id, changes)),
    remove: async (userId: number, id: number) => release(await deleteDrawing(db, userId, id)),
    setLock: (userId: number, id: number, isLock: DrawingLockValue) => setDrawingLock(db, userId, id, isLock),
    toggleReaction: (drawingId: number, userId: number, kind: ReactionKind) =>
      toggleReaction(db, drawingId, userId, kind),
  }
}

export type DrawingService = ReturnType<typeof drawingService>

/** Snapshot data URLs stored as files, `app.snapshots`. */
export function snapshotService(blobs: BlobStore, config: Config) {
  return {
    /** A snapshot data URL stored as files, or the picture a stored snapshot's address names. */
    store: async (picture: string) =>
      (await storedPictureOf(blobs, picture, config.publicOrigin)) ??
      storeSnapshot(blobs, config.serverSecret, picture),
  }
}
