/**
 * The numbers the wire uses for states and choices, with names for code. The values are fixed
 * by stored records and by the app's callers; only the names are ours.
 */

/** Yes/no as the wire spells it: 1 is yes, 2 is no. */
export const YesNo = { yes: 1, no: 2 } as const
export type YesNoValue = (typeof YesNo)[keyof typeof YesNo]

/** A drawing's `State`: private to its owner, or shared in the gallery. */
export const DrawingState = { private: 1, shared: 2 } as const
export type DrawingStateValue = (typeof DrawingState)[keyof typeof DrawingState]

/** A drawing's `IsLock`: a locked drawing may be viewed and exported but not opened in the editor. */
export const DrawingLock = { locked: YesNo.yes, unlocked: YesNo.no } as const
export type DrawingLockValue = (typeof DrawingLock)[keyof typeof DrawingLock]

/**
 * The `types` of the drawing lists. 1–3 are the gallery's shared lists and need no sign-in;
 * 4–6 are the signed-in user's own.
 */
export const ListType = {
  /** shared, by rank (reactions on a log scale, age linearly) */
  recommended: 1,
  /** shared, newest first */
  latest: 2,
  /** shared, by likes plus favourites */
  hottest: 3,
  /** the viewer's favourites, newest favourite first */
  favourites: 4,
  /** the viewer's own shared drawings */
  ownShared: 5,
  /** every drawing of the viewer */
  own: 6,
} as const
export type ListTypeValue = (typeof ListType)[keyof typeof ListType]

/** True for a list that only a signed-in user can ask for. */
export function isPersonalList(types: number): boolean {
  return types >= ListType.favourites
}

/** What a like-or-favourite toggle acts on. */
export const ReactionKind = { like: 'like', favorite: 'favorite' } as const
export type ReactionKindValue = (typeof ReactionKind)[keyof typeof ReactionKind]
