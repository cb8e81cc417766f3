/**
 * The demo comment threads (galleryPlan.ts `threads`): comments and replies posted through the
 * service's own rules, one of them with a picture of the drawing uploaded as its author's, at
 * times spread after the drawing was shared.
 */
import type { Db } from '../connection.ts'
import { postComment } from '../../services/comments.ts'
import { storeCommentPicture } from '../../services/commentPictures.ts'
import { gridSnapshot, type PictureCell } from '../../services/patternPicture.ts'
import type { SeedPictures } from './index.ts'
import { threads } from './galleryPlan.ts'

const MINUTE = 60 * 1000

/**
 * `userIds` is indexed by the plan's `author` numbers, so it must keep the order of `demoAuthors`.
 */
export interface ThreadContext {
  userIds: number[]
  drawingOf: (title: string) => { id: number; board: string[][] }
  gridOf: (board: string[][]) => PictureCell[][]
}

export async function seedThreads(db: Db, pictures: SeedPictures, context: ThreadContext): Promise<void> {
  // Counts top-level comments only, while replies use up time as well. The plan's 7 comments start
  // the clock at 630 minutes; its 12 posts take 37 each, so the first is dated 593 minutes ago and
  // the last 186. Many more replies per comment would push dates into the future.
  let minutesAgo = Object.values(threads).flat().length * 90
  // Each call moves the shared clock on, so call it once per post, in posting order.
  const at = async (id: number) => {
    minutesAgo -= 37
    const CreatedAt = new Date(Date.now() - minutesAgo * MINUTE).toISOString()
    await db.updateTable('drawing_comments').set({ CreatedAt }).where('ID', '=', id).execute()
  }

  for (const [title, entries] of Object.entries(threads)) {
    const drawing = context.drawingOf(title)
    for (const entry of entries) {
      const userId = context.userIds[entry.author]
      let Resources: string | null = null
      if (entry.picture) {
        // The snapshot is a data URL; only the base64 text after the comma holds the picture's
        // bytes.
        const dataUrl = await gridSnapshot(context.gridOf(drawing.board), 360)
        const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
        const { path, type } = await storeCommentPicture(pictures.blobs, userId, bytes)
        Resources = JSON.stringify([{ Src: path, Type: type }])
      }
      const id = await postComment(db, pictures.blobs, userId, {
        DrawingID: drawing.id,
        Content: entry.text,
        ParentID: 0,
        Resources,
      })
      // Dated before its replies are posted, so the comment stays older than they are.
      await at(id)
      for (const reply of entry.replies ?? []) {
        const replyId = await postComment(db, pictures.blobs, context.userIds[reply.author], {
          DrawingID: drawing.id,
          Content: reply.text,
          ParentID: id,
        })
        await at(replyId)
      }
    }
  }
}
