/**
 * What an account's deletion takes with it, in the order it runs (services/users.ts
 * `deleteAccount`). Rows go inside the one transaction that deletes the user; stored files go once
 * it has committed, so a failed deletion never leaves a record pointing at a removed file. A table
 * or a folder that holds a user's data and does not cascade from `users` adds its clean-up here.
 */
import type { Tx } from '../db/connection.ts'
import type { BlobStore } from '../plugins/blobs.ts'
import { removeAvatars } from './avatars.ts'
import { removeUserReactions } from './drawingReactions.ts'
import { removeCommentPictures, removeUserComments } from './comments.ts'
import { removeChatPictures } from './chatPictures.ts'
import { releaseUnpaidOrders } from './orderStock.ts'
import { removeOrderPictures } from './orderPictures.ts'

export type AccountCleanup = (tx: Tx, userId: number) => Promise<void>
export type AccountFileCleanup = (blobs: BlobStore, userId: number) => Promise<void>

export const accountCleanups: readonly AccountCleanup[] = [
  // likes and favourites on other people's drawings, with their counters
  removeUserReactions,
  // comments, and the replies others wrote to them
  removeUserComments,
  // unpaid orders return their stock; the orders themselves cascade from users
  releaseUnpaidOrders,
]

// chat messages cascade from users; the pictures the user sent in the chat go here
export const accountFileCleanups: readonly AccountFileCleanup[] = [
  removeAvatars,
  removeCommentPictures,
  removeChatPictures,
  removeOrderPictures,
]
