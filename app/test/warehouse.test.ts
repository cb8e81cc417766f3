/*
 * Checks the stock and deduction rules by calling them directly on small literal lists, with no
 * service faked and nothing mounted. Warning and colour numbers pass through withoutBlanks before
 * their checks, and plain entries pass through editEntries before the rules that select, search or
 * sort them. batchChange, searchNumbers, applyDeduction and carryOver change the entries they are
 * given, so their cases read the same arrays afterwards; the other list rules are judged by what
 * they return. Each case builds its own entries, so none depends on another.
 */
import { describe, expect, it } from 'vitest'
import { contrastTextColour } from '@brelvo/core'
import type { InventoryEntry } from '@brelvo/core/contract'
import {
  badgeKind,
  batchChange,
  checkAddedNumber,
  checkSingleAmount,
  editEntries,
  inventoryChanges,
  inventoryToStore,
  searchNumbers,
  sortedByCount,
  sortedByLoad,
  warningNumberProblem,
  withoutBlanks,
} from '@/pages/warehouse/stockRules'
import { applyDeduction, calcText, carryOver, mergeRecognised } from '@/pages/warehouse/deductionRules'

const entry = (number: string, count: number, color = '#112233'): InventoryEntry => ({ number, count, color })

describe('the low-stock badge', () => {
  // The bands are multiples of the warning number: with 10, counts up to 10 are error, up to 20
  // warning, up to 30 success and from 31 primary. With 0 the three lower bands shrink to the
  // count 0, so 1 is already primary. A negative count falls outside the bands.
  it.each([
    [10, 0, 'error'],
    [10, 10, 'error'],
    [10, 11, 'warning'],
    [10, 20, 'warning'],
    [10, 21, 'success'],
    [10, 30, 'success'],
    [10, 31, 'primary'],
    [10, -1, 'default'],
    [0, 0, 'error'],
    [0, 1, 'primary'],
    [0, 5000, 'primary'],
  ])('with W = %i a count of %i is %s', (w, count, kind) => {
    expect(badgeKind(count, w)).toBe(kind)
  })

  it.each([
    ['#FFFF00', '#000'],
    ['#0000FF', '#fff'],
    ['#808080', '#fff'],
  ])('writes the number on %s in %s', (colour, text) => {
    // Mid grey still takes white text, so black is kept for clearly lighter colours such as
    // yellow.
    expect(contrastTextColour(colour)).toBe(text)
  })
})

describe('typed numbers', () => {
  it.each([
    [' 1 2 ', undefined],
    ['', '请输入预警数'],
    ['1.5', '预警数量无效'],
    ['-3', '预警数量无效'],
    ['abc', '预警数量无效'],
  ])('takes the warning number %j as typed with blanks removed: %s', (typed, problem) => {
    // Blanks inside the text go too, so " 1 2 " is checked as "12"; undefined means there is no
    // problem.
    expect(warningNumberProblem(withoutBlanks(typed))).toBe(problem)
  })

  it.each([
    ['-5', { kind: 'apply', amount: -5 }],
    ['-6', { kind: 'bound', toast: '最小值不能低于-5', amount: -5 }],
    ['+3', { kind: 'apply', amount: 3 }],
    ['0', { kind: 'refuse', toast: '不能为0' }],
    ['2.5', { kind: 'refuse', toast: '请输入有效的整数' }],
    ['100000000', { kind: 'bound', toast: '最大值不能超过99999999', amount: 99999999 }],
  ])('checks the single change %s on a count of 5', (typed, outcome) => {
    // A change past a limit is cut to the limit and still returned with a toast, while 0 and
    // fractions are refused with no amount. On a count of 5 the lowest change is -5, which leaves
    // 0. The upper limit is on the change itself: 99999999 is offered although adding it to 5 goes
    // beyond that number.
    expect(checkSingleAmount(typed, 5)).toEqual(outcome)
  })

  it('bounds a deduction from an empty colour at 0, not -0', () => {
    // toEqual tells 0 from -0, so a lower bound made by simply negating the count would fail here
    // on amount, though the toast text would read the same.
    expect(checkSingleAmount('-1', 0)).toEqual({ kind: 'bound', toast: '最小值不能低于0', amount: 0 })
  })

  it.each([
    ['h12', { number: 'H12' }],
    ['H-1', { toast: '色号格式不存在' }],
    ['', { toast: '请输入色号' }],
  ])('takes the colour number %j as %j', (typed, outcome) => {
    expect(checkAddedNumber(withoutBlanks(typed))).toEqual(outcome)
  })
})

describe('editing the stock', () => {
  it('deducts a batch amount from the selected colours, not below 0', () => {
    const entries = editEntries([entry('A1', 4), entry('A2', 25), entry('A3', 9)])
    entries[0].checked = entries[1].checked = true
    // A1 would reach 4 - 10 = -6 and stops at 0, A2 goes from 25 to 15, and the unchecked A3 keeps
    // its 9.
    batchChange(entries, 'reduce', 10)
    expect(entries.map((e) => e.count)).toEqual([0, 15, 9])
  })

  it('finds a1 in A1, A10 and A11, hides B1, and shows all for an empty search', () => {
    const entries = editEntries(['A1', 'A10', 'A11', 'B1'].map((n) => entry(n, 1)))
    searchNumbers(entries, ' a1 ')
    // A search only sets the matched flag; B1 stays in the list, which is how the empty search can
    // bring it back.
    expect(entries.filter((e) => e.matched).map((e) => e.number)).toEqual(['A1', 'A10', 'A11'])
    searchNumbers(entries, '')
    expect(entries.every((e) => e.matched)).toBe(true)
  })

  it('sorts by count keeping equal counts in order, and back to the loaded order', () => {
    const entries = editEntries([entry('A', 5), entry('B', 1), entry('C', 5), entry('D', 0)])
    const sorted = sortedByCount(entries)
    expect(sorted.map((e) => e.number)).toEqual(['D', 'B', 'A', 'C'])
    // sortedByLoad is given the sorted list alone, so the loaded order must be recoverable from
    // the entries themselves.
    expect(sortedByLoad(sorted).map((e) => e.number)).toEqual(['A', 'B', 'C', 'D'])
  })

  it('lists the changes of an edit and stores the baseline’s order with added colours last', () => {
    const baseline = [entry('A1', 10), entry('B2', 5), entry('C3', 7)]
    const edited = [entry('D4', 2), entry('A1', 12), entry('B2', 5)]
    // Changes follow the order of the edited list, with removed colours after them; the unchanged
    // B2 is left out. changeAmount is positive even for a removal, as type carries the direction.
    expect(inventoryChanges(baseline, edited)).toEqual([
      { number: 'D4', color: '#112233', type: 'added', changeAmount: 2 },
      { number: 'A1', color: '#112233', type: 'increased', changeAmount: 2 },
      { number: 'C3', color: '#112233', type: 'removed', changeAmount: 7 },
    ])
    expect(inventoryToStore(baseline, edited).map((e) => `${e.number}:${e.count}`)).toEqual([
      'A1:12',
      'B2:5',
      'D4:2',
    ])
    expect(inventoryChanges(baseline, baseline)).toEqual([])
  })

  it('stores only the stored fields, the last edit of a number counting', () => {
    const baseline = editEntries([entry('A1', 1)])
    const edited = [...editEntries([entry('A1', 3)]), ...editEntries([entry('A1', 8)])]
    // toEqual would fail on leftover editing fields such as checked, so this also proves that they
    // are stripped.
    expect(inventoryToStore(baseline, edited)).toEqual([{ number: 'A1', count: 8, color: '#112233' }])
  })
})

describe('needs and deductions', () => {
  it.each([
    [
      'merges a number’s counts under its first colour',
      [
        { number: 'A1', color: '#111111', count: 30 },
        { number: 'B2', color: '#222222', count: 5 },
        { number: 'A1', color: '#999999', count: 12 },
        { color: '#333333', count: 4 },
      ],
      ['A1:#111111:42', 'B2:#222222:5'],
    ],
    [
      'puts plain whole numbers first by value, the rest as first seen',
      [
        { number: '12', color: '#1', count: 1 },
        { number: 'A3', color: '#2', count: 1 },
        { number: '5', color: '#3', count: 1 },
        { number: '05', color: '#4', count: 1 },
      ],
      ['5:#3:1', '12:#1:1', 'A3:#2:1', '05:#4:1'],
    ],
  ])('%s', (_case, result, merged) => {
    // In the first case A1 becomes 30 + 12 = 42 and the entry without a number is dropped. In the
    // second, 5 precedes 12 by value, where text order would reverse them, and "05" does not count
    // as a plain number because of its leading zero.
    expect(mergeRecognised(result).map((e) => `${e.number}:${e.color}:${e.count}`)).toEqual(merged)
  })

  it('deducts 50 from a stock of 30 down to 0 and leaves colours it lacks alone', () => {
    const baseline = [entry('A1', 30), entry('B2', 9)]
    const before = applyDeduction(baseline, [
      { number: 'A1', color: '#112233', type: 'decreased', changeAmount: 50 },
      { number: 'Z9', color: '#112233', type: 'decreased', changeAmount: 5 },
    ])
    expect(baseline.map((e) => e.count)).toEqual([0, 9])
    // The returned map holds the counts from before the deduction. The 30 cannot be worked out
    // again from 0 and the amount of 50, so undoing a deduction needs this map.
    expect(before.get('A1')).toBe(30)
  })

  it('carries an unsaved +10 over a deduction of 30, and leaves hand-added colours alone', () => {
    const baseline = [entry('A1', 100)]
    const edited = [entry('NEW', 3), entry('A1', 110)]
    const before = applyDeduction(baseline, [
      { number: 'A1', color: '#112233', type: 'decreased', changeAmount: 30 },
    ])
    // The baseline must already be reduced here: the unsaved edit is 110 - 100 = +10 against the
    // old count in the map, and it is put on top of the new 70 to give 80. NEW is not in the
    // baseline, so it keeps its 3.
    carryOver(edited, baseline, before)
    expect(baseline[0].count).toBe(70)
    expect(edited.map((e) => `${e.number}:${e.count}`)).toEqual(['NEW:3', 'A1:80'])
  })

  it('copies a calculation as one line per colour', () => {
    const text = calcText([
      { number: 'A1', color: '#1', count: 120, w_count: 3 },
      { number: 'B2', color: '#2', count: 35, w_count: 0 },
    ])
    expect(text).toBe('A1(120)\nB2(35)')
  })
})
