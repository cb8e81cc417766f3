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
import {
  keepWritten,
  publicAddress,
  removeUnusedSnapshot,
  saveSnapshot,
  storedPictureOf,
  type SavedSnapshot,
} from './snapshots.ts'

/** A save's new drawing: its snapshot as `app.snapshots.store` stored it. */
export type DrawingSave = Omit<NewDrawing, 'picture'> & { snapshot: SavedSnapshot }
/** A save's changes: the snapshot, when it sends one, as `app.snapshots.store` stored it. */
export type DrawingSaveChanges = Omit<DrawingChanges, 'picture'> & { snapshot?: SavedSnapshot }

/** The drawing family as the routes reach it, `app.drawings`. */
export function drawingService(db: Db, dialect: DialectName, blobs: BlobStore, config: Config) {
  const show = (address: string) => publicAddress(address, config.publicOrigin)
  // a replaced or deleted drawing's picture goes once no other drawing (a copy) shows it
  const release = async (picture: StoredPicture | undefined) => {
    if (picture) await removeUnusedSnapshot(blobs, picture, () => isPictureInUse(db, picture.Snapshot))
  }
  /**
   * Writes a record that names a snapshot the save stored just before: when the write fails the
   * picture goes again unless another drawing shows it, and when it succeeds its files are made
   * sure of (see `removeUnusedSnapshot`).
   */
  async function naming<T>(snapshot: SavedSnapshot | undefined, write: () => Promise<T>): Promise<T> {
    let result: T
    try {
      result = await write()
    } catch (error) {
      await release(snapshot?.picture)
      throw error
    }
    if (snapshot) await keepWritten(blobs, snapshot.files)
    return result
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
    create: (userId: number, { snapshot, ...drawing }: DrawingSave) =>
      naming(snapshot, () => createDrawing(db, userId, { ...drawing, picture: snapshot.picture })),
    update: async (userId: number, id: number, { snapshot, ...changes }: DrawingSaveChanges) => {
      const replaced = await naming(snapshot, () =>
        updateDrawing(db, userId, id, { ...changes, ...(snapshot && { picture: snapshot.picture }) }),
      )
      await release(replaced)
    },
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
    store: async (text: string): Promise<SavedSnapshot> => {
      const named = await storedPictureOf(blobs, text, config.publicOrigin)
      return named ? { picture: named, files: [] } : saveSnapshot(blobs, config.serverSecret, text)
    },
  }
}
