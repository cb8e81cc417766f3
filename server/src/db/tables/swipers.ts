import type { Generated } from 'kysely'

/** A banner of the home carousel; `Path` is relative to the service's origin. */
export interface SwipersTable {
  ID: Generated<number>
  Title: string
  Path: string
  /** A page path the banner leads to, or empty; the home carousel does not follow links yet. */
  Link: string
  Sort: number
  CreatedAt: string
}
