/**
 * The drawing records on the service: the lists, one record, create, update, delete, lock, the
 * like/favourite toggle and the user's counts, as the contract's drawing table describes them.
 * `drawingsApi.list({ types: ListType.own, offset, limit })`.
 */
import { api } from './index'

export const drawingsApi = api.drawings

export type { DrawingListItem, DrawingRecord } from '@brelvo/core/contract'
