/**
 * Activity rules: the price reductions a goods item carries (`Activities`, each `Rule` a JSON
 * text). The app shows their effect and the service recomputes it when an order is made, both
 * with `applyActivities`, so the two never disagree. Amounts are whole fen; a rule's `threshold`
 * and `reduce` are written in yuan, as operators type them, and turned into fen here.
 */
import { fenOfYuan } from './money.ts'

export type ActivityType = 'full_reduce' | 'discount' | 'new_user' | 'fixed_reduce'

export interface ActivityRule {
  type?: string
  /** Lower values apply first. */
  priority?: number
  /** Yuan a line must reach for "full_reduce". */
  threshold?: number
  /** Yuan taken off by "full_reduce", "new_user" and "fixed_reduce". */
  reduce?: number
  /** Factor of "discount", used only strictly between 0 and 1. */
  percent?: number
  /** When it changed the amount, no later rule applies. */
  exclusive?: boolean
}

/** The rule of a `Rule` text ("" counts as "{}"), or null when the text is no JSON object. */
export function parseActivityRule(text: string): ActivityRule | null {
  try {
    const rule: unknown = JSON.parse(text.trim() === '' ? '{}' : text)
    return rule && typeof rule === 'object' && !Array.isArray(rule) ? (rule as ActivityRule) : null
  } catch {
    return null
  }
}

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/** One rule on `amount` (fen); the same amount when it does not apply. */
function applyRule(rule: ActivityRule, amount: number, isNewUser: boolean): number {
  const reduce = fenOfYuan(num(rule.reduce))
  switch (rule.type) {
    case 'full_reduce':
      return reduce > 0 && amount >= fenOfYuan(num(rule.threshold)) ? amount - reduce : amount
    case 'discount': {
      const percent = num(rule.percent)
      return percent > 0 && percent < 1 ? Math.round(amount * percent) : amount
    }
    case 'new_user':
      return isNewUser && reduce > 0 ? amount - reduce : amount
    case 'fixed_reduce':
      return reduce > 0 ? amount - reduce : amount
    default:
      return amount
  }
}

export interface ApplyOptions {
  /** A user who has never paid: `new_user` rules apply. */
  isNewUser: boolean
  /** Told of each `Rule` text that is not JSON; that rule is skipped. */
  onInvalidRule?: (text: string) => void
}

/**
 * One line's amount (fen) after its activities: rules by `priority` (incomparable ones keep their
 * order), each type at most once (a rule that changed nothing does not use its type up), an
 * `exclusive` rule that changed the amount ends the walk. Never below 0.
 */
export function applyActivities(
  amount: number,
  activities: readonly { Rule: string }[],
  options: ApplyOptions,
): number {
  const rules: ActivityRule[] = []
  for (const activity of activities) {
    const rule = parseActivityRule(activity.Rule)
    if (rule) rules.push(rule)
    else options.onInvalidRule?.(activity.Rule)
  }
  rules.sort((a, b) => {
    const pa = a.priority
    const pb = b.priority
    return typeof pa === 'number' && typeof pb === 'number' && Number.isFinite(pa) && Number.isFinite(pb)
      ? pa - pb
      : 0
  })
  let running = amount
  const applied = new Set<string>()
  for (const rule of rules) {
    const type = String(rule.type)
    if (applied.has(type)) continue
    const next = applyRule(rule, running, options.isNewUser)
    if (next === running) continue
    running = next
    applied.add(type)
    if (rule.exclusive === true) break
  }
  return Math.max(0, running)
}
