/*
 * Checks the marks a user sets on a pattern while making it: setting them by cell or row, counting
 * them, and keeping them in storage. A key is made from a drawing's id and a fingerprint of its
 * pattern; marks are loaded under it, changed in memory, and reach storage when `saveMarks` is
 * called. The cases share one small pattern and the same storage, so they use different ids or
 * keys to stay apart.
 */
import { describe, expect, it } from 'vitest'
import {
  colourKey,
  countProgress,
  KEPT_DRAWINGS,
  loadMarks,
  marksKey,
  patternFingerprint,
  saveMarks,
  toggleCell,
  toggleRow,
  type MarkCell,
} from '@/pages/exportImg/makingAssistant'
import { storage } from '@/platform/storage'

const R = { color: '#E8344E', number: 'F5' }
const B = { color: '#3A7BD5', number: 'C6' }
const _ = { color: '', number: '' }
// 3 × 4: a red row, a mixed row, a row with an empty cell
const pattern: MarkCell[][] = [
  [R, R, R, R],
  [R, B, R, B],
  [B, _, B, R],
]

describe('the making assistant marks', () => {
  it('survive a reload: what is saved is what loads, in a compact record', () => {
    const key = marksKey('42', patternFingerprint(pattern))
    const marks = loadMarks(key, pattern)
    toggleCell(pattern, marks, 0, 1)
    toggleCell(pattern, marks, 2, 3)
    expect(saveMarks(key, pattern, marks)).toBe(true)
    const again = loadMarks(key, pattern)
    expect([again.has(0, 1), again.has(2, 3), again.has(0, 0), again.has(1, 1)]).toEqual([
      true,
      true,
      false,
      false,
    ])
    expect(JSON.stringify(storage.get(key)).length).toBeLessThan(80)
  })

  it('keeps a 104 × 104 pattern marked all over in about 2 KB', () => {
    const big = Array.from({ length: 104 }, () => Array.from({ length: 104 }, () => R))
    // A drawing without an id still gets a key to save under.
    const key = marksKey(undefined, patternFingerprint(big))
    const marks = loadMarks(key, big)
    for (let r = 0; r < 104; r += 2) toggleRow(big, marks, r, null)
    saveMarks(key, big, marks)
    // The pattern has 104 × 104 = 10,816 cells, so a record this short has to hold more than five
    // cells per character.
    expect(JSON.stringify(storage.get(key)).length).toBeLessThan(2000)
    expect(countProgress(big, loadMarks(key, big)).placed).toBe(52 * 104)
  })

  it('are dropped for an edited pattern, and an empty set leaves nothing stored', () => {
    const key = marksKey('7', patternFingerprint(pattern))
    const marks = loadMarks(key, pattern)
    toggleCell(pattern, marks, 0, 0)
    saveMarks(key, pattern, marks)
    // The rows are copied too, so that the edit below leaves the shared `pattern` alone.
    const edited = pattern.map((row) => [...row])
    edited[0][0] = B
    // The key is still that of the old pattern, so `loadMarks` itself has to notice the mismatch,
    // for a changed colour as for an added row.
    expect(loadMarks(key, edited).has(0, 0)).toBe(false)
    expect(loadMarks(key, [...pattern, [R, R, R, R]]).has(0, 0)).toBe(false)
    // Toggling the same cell again empties the set, and saving an empty set removes the record.
    toggleCell(pattern, marks, 0, 0)
    saveMarks(key, pattern, marks)
    expect(storage.get(key)).toBeUndefined()
  })

  it('are kept for the last 30 drawings marked, the least recently marked let go first', () => {
    const keyOf = (id: number) => marksKey(String(id), patternFingerprint(pattern))
    const mark = (id: number) => {
      const marks = loadMarks(keyOf(id), pattern)
      // `set` and not a toggle: marking drawing 1 a second time must leave its cell marked.
      marks.set(0, 0, true)
      saveMarks(keyOf(id), pattern, marks)
    }
    for (let id = 1; id <= KEPT_DRAWINGS; id++) mark(id)
    mark(1) // marked again: now the most recent
    // One drawing too many. Since 1 has just been renewed, 2 is now the oldest and goes.
    mark(KEPT_DRAWINGS + 1)
    expect(loadMarks(keyOf(1), pattern).has(0, 0)).toBe(true)
    expect(loadMarks(keyOf(2), pattern).has(0, 0)).toBe(false)
    expect(storage.get(keyOf(2))).toBeUndefined()
    expect(loadMarks(keyOf(3), pattern).has(0, 0)).toBe(true)
  })

  it('mark a row by the picked colour, and a second mark of the row clears it', () => {
    const marks = loadMarks('making_test', pattern)
    // The answer is the number of cells changed: two of the four in this row are red.
    expect(toggleRow(pattern, marks, 1, colourKey(R))).toBe(2)
    expect([0, 1, 2, 3].map((c) => marks.has(1, c))).toEqual([true, false, true, false])
    expect(toggleRow(pattern, marks, 1, null)).toBe(2) // the blue ones join
    expect(toggleRow(pattern, marks, 1, null)).toBe(4) // all placed: the row is cleared
    expect(toggleCell(pattern, marks, 2, 1)).toBe(false) // an empty cell is no bead
    expect(marks.has(2, 1)).toBe(false)
  })

  it('count progress per colour and overall', () => {
    const marks = loadMarks('making_count', pattern)
    toggleRow(pattern, marks, 0, null)
    toggleCell(pattern, marks, 2, 0)
    const progress = countProgress(pattern, marks)
    // The total is 11 of 12 cells, the empty one left out. Placed are the four reds of row 0 and
    // one blue.
    expect(progress).toMatchObject({ placed: 5, total: 11 })
    expect(progress.colours.map((e) => [e.number, e.placed, e.total])).toEqual([
      ['F5', 4, 7],
      ['C6', 1, 4],
    ])
  })
})
