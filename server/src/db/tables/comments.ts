import type { Generated } from 'kysely'

/**
 * One comment on a shared drawing, or a reply to one: `ParentID` is 0 on a top-level comment and
 * the top-level comment's `ID` on a reply (replies have no replies). `Resources` is the JSON text
 * of the attached pictures as stored, `[{ "Src": address, "Type": type }]`. The author's name and
 * avatar are read from `users`, so a renamed author shows the new name.
 */
export interface DrawingCommentsTable {
  ID: Generated<number>
  DrawingID: number
  UserID: number
  ParentID: number
  Content: string
  Resources: string
  CreatedAt: string
}
