import type { Generated } from 'kysely'

/** A banner of the home carousel; `Path` is relative to the service's origin. */
export interface SwipersTable {
  ID: Generated<number>
  Title: string
  Path: string
  /** A page path of the app opened on tap, or empty. */
  Link: string
  Sort: number
  CreatedAt: string
}
