/*
 * Checks how a list of promotion rules lowers an order amount, and how an amount in fen is written
 * out as yuan. The rules go in as JSON text in a `Rule` field, and the amounts in and out are
 * whole fen. The table covers priority, exclusivity and rules that have no effect, and the later
 * tests cover the new-user flag and unreadable rules.
 */
import { describe, expect, it, vi } from 'vitest'
import { applyActivities } from '../src/activities.ts'
import { yuanText } from '../src/money.ts'

const rule = (r: Record<string, unknown>) => ({ Rule: JSON.stringify(r) })
/**
 * `threshold` and `reduce` are in yuan while the amount is in fen: 6000 fen meets the threshold of
 * 50, and reducing by 10 leaves 5000.
 */
const fullReduce = rule({ type: 'full_reduce', priority: 1, threshold: 50, reduce: 10 })
/**
 * `percent` is the share still to pay, so 0.9 turns 5000 into 4500. The first case lists this rule
 * before the full reduce, which shows that `priority` sets the order and not the position in the
 * array.
 */
const discount = rule({ type: 'discount', priority: 2, percent: 0.9 })
const old = { isNewUser: false }

describe('applyActivities', () => {
  it.each([
    ['full reduce then discount: 60 → 50 → 45', 6000, [discount, fullReduce], 4500],
    [
      'an exclusive full reduce stops the discount',
      6000,
      [rule({ type: 'full_reduce', priority: 1, threshold: 50, reduce: 10, exclusive: true }), discount],
      5000,
    ],
    [
      'two full reduces: only the first that changes the amount',
      6000,
      [fullReduce, rule({ type: 'full_reduce', priority: 3, threshold: 10, reduce: 5 })],
      5000,
    ],
    [
      'an unmet threshold does not use the type up',
      6000,
      [
        rule({ type: 'full_reduce', priority: 1, threshold: 100, reduce: 30 }),
        rule({ type: 'full_reduce', priority: 2, threshold: 50, reduce: 5 }),
      ],
      5500,
    ],
    ['percent 1 changes nothing', 6000, [rule({ type: 'discount', percent: 1 })], 6000],
    ['percent 0 changes nothing', 6000, [rule({ type: 'discount', percent: 0 })], 6000],
    ['a reduction above the amount gives 0', 800, [rule({ type: 'fixed_reduce', reduce: 10 })], 0],
    ['a new-user rule for a user who has paid', 6000, [rule({ type: 'new_user', reduce: 5 })], 6000],
    ['an unknown type', 6000, [rule({ type: 'coupon', reduce: 5 })], 6000],
    ['a discount rounds to whole fen', 999, [rule({ type: 'discount', percent: 0.85 })], 849],
  ])('%s', (_case, amount, activities, expected) => {
    expect(applyActivities(amount, activities, old)).toBe(expected)
  })

  it('applies a new-user rule only while the user has never paid', () => {
    const activities = [rule({ type: 'new_user', reduce: 5 })]
    expect(applyActivities(3000, activities, { isNewUser: true })).toBe(2500)
    expect(applyActivities(3000, activities, { isNewUser: false })).toBe(3000)
  })

  // Broken JSON goes to the callback as its raw text, and the valid rule after it still applies:
  // 6000 − 1000 = 5000.
  it('skips a rule that is not JSON and reports it, and reads an empty rule as no rule', () => {
    const onInvalidRule = vi.fn()
    const total = applyActivities(6000, [{ Rule: '{type:' }, { Rule: '' }, fullReduce], {
      isNewUser: false,
      onInvalidRule,
    })
    expect(total).toBe(5000)
    expect(onInvalidRule).toHaveBeenCalledWith('{type:')
  })
})

describe('yuanText', () => {
  it.each([
    [4500, '45.00'],
    [2990, '29.90'],
    [5, '0.05'],
    [0, '0.00'],
    [-1500, '-15.00'],
  ])('writes %i fen as %s', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })
})
