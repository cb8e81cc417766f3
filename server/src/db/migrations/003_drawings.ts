/*
 * Creates three tables: drawings, the reactions users leave on them, and the carousel entries.
 * Drawings must come before reactions, whose foreign key points at them, and both need the users
 * table from the first migration. Deleting a user therefore removes their drawings and reactions,
 * and deleting a drawing removes the reactions to it.
 */
import type { Kysely } from 'kysely'
import type { DialectName } from '../connection.ts'
import { withId } from './columns.ts'

/** Drawings, their likes and favourites, and the home carousel's banners. */
export function drawingsMigration(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // A row that names neither State nor IsLock starts private (1) and unlocked (2).
      // OriginalAuthorId carries no foreign key, unlike UserID, so deleting the original author
      // leaves other users' drawings in place.
      await withId(db.schema.createTable('drawings'), dialect)
        .addColumn('UserID', 'integer', (c) => c.notNull().references('users.ID').onDelete('cascade'))
        .addColumn('Title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('State', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('IsLock', 'integer', (c) => c.notNull().defaultTo(2))
        .addColumn('Base64Data', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('Merchant', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('GridData', 'text', (c) => c.notNull())
        .addColumn('LayersData', 'text', (c) => c.notNull())
        .addColumn('NickName', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('Avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('Like_IDs', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('Favorite_IDs', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('Likes', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('Favorites', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('OriginalAuthorId', 'integer', (c) => c.notNull())
        .addColumn('OriginalAuthor', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('Rank', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('CreatedAt', 'text', (c) => c.notNull())
        .addColumn('UpdatedAt', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('drawings_user').on('drawings').columns(['UserID', 'ID']).execute()
      // State comes first because it is matched by equality; within one state the rows are then
      // already in Rank order, so a ranked list needs no separate sort. The next index does the
      // same for CreatedAt.
      await db.schema.createIndex('drawings_state_rank').on('drawings').columns(['State', 'Rank']).execute()
      await db.schema
        .createIndex('drawings_state_created')
        .on('drawings')
        .columns(['State', 'CreatedAt'])
        .execute()

      // The constraint covers all three columns, so user 2 may both like and favourite drawing 5,
      // but a second like of it is refused.
      await withId(db.schema.createTable('drawing_reactions'), dialect)
        .addColumn('DrawingID', 'integer', (c) => c.notNull().references('drawings.ID').onDelete('cascade'))
        .addColumn('UserID', 'integer', (c) => c.notNull().references('users.ID').onDelete('cascade'))
        .addColumn('Kind', 'text', (c) => c.notNull())
        .addColumn('CreatedAt', 'text', (c) => c.notNull())
        .addUniqueConstraint('drawing_reactions_once', ['DrawingID', 'UserID', 'Kind'])
        .execute()
      // The unique constraint's index starts with DrawingID and is little help in finding
      // everything one user liked; this one starts with UserID.
      await db.schema
        .createIndex('drawing_reactions_user')
        .on('drawing_reactions')
        .columns(['UserID', 'Kind'])
        .execute()

      await withId(db.schema.createTable('swipers'), dialect)
        .addColumn('Title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('Path', 'text', (c) => c.notNull())
        .addColumn('Link', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('Sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('CreatedAt', 'text', (c) => c.notNull())
        .execute()
    },
  }
}
