/**
 * The drawing records on the service: the lists, one record, create, update, delete, lock, the
 * like/favourite toggle and the user's counts, as the contract's drawing table describes them.
 * `drawingsApi.list({ types: ListType.own, offset, limit })`.
 */
import { drawingEndpoints, type DrawingListItem, type DrawingRecord } from '@brelvo/core/contract'
import { clientOf } from './call'

export const drawingsApi = clientOf(drawingEndpoints)

export type { DrawingListItem, DrawingRecord }
