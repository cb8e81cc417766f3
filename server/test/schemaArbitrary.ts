/**
 * fast-check values from the contract's TypeBox schemas, for fuzzing the routes: `shaped` follows
 * the schema's structure (types, keys, enums; bounds only loosely, so some values pass and some do
 * not), `broken` takes a shaped value and breaks one thing about it (a key of the wrong type, a
 * required key missing, a key the schema does not know, or no object at all).
 */
import fc from 'fast-check'
import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'

type Schema = Record<string, unknown>

const anyJson = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.integer(),
  fc.double({ noNaN: false }),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom('', ' ', '-1', '1e309', 'NaN', '0x10', '[]', '{}', '\u0000', '😀'.repeat(3)),
  fc.array(fc.integer(), { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.integer(), { maxKeys: 3 }),
)

function stringOf(schema: Schema): fc.Arbitrary<string> {
  const maxLength = Math.min(Number(schema.maxLength ?? 64), 200)
  return fc.oneof(
    fc.string({ maxLength }),
    fc.stringMatching(/^[0-9]{1,6}$/),
    fc.constantFrom(
      '#FF0000',
      '13912345678',
      '[]',
      '[[{"rowIndex":0,"colIndex":0,"color":"#FF0000","number":"A1"}]]',
    ),
  )
}

function numberOf(schema: Schema, integer: boolean): fc.Arbitrary<number> {
  const min = typeof schema.minimum === 'number' ? schema.minimum : -1e6
  const max = typeof schema.maximum === 'number' ? schema.maximum : 1e6
  const inRange = integer
    ? fc.integer({ min: Math.max(min - 1, -(2 ** 31)), max: Math.min(max + 1, 2 ** 31 - 1) })
    : fc.double({ min: min - 1, max: max + 1, noNaN: true })
  return fc.oneof(inRange, fc.constantFrom(0, -1, 2 ** 53, 1e20))
}

export function shaped(schema: TSchema, depth = 0): fc.Arbitrary<unknown> {
  const s = schema as unknown as Schema
  if (depth > 4) return anyJson
  if ('const' in s) return fc.constant(s.const)
  if (Array.isArray(s.enum)) return fc.constantFrom(...(s.enum as unknown[]))
  if (Array.isArray(s.anyOf)) return fc.oneof(...(s.anyOf as TSchema[]).map((t) => shaped(t, depth + 1)))
  switch (s.type) {
    case 'object': {
      const properties = (s.properties ?? {}) as Record<string, TSchema>
      const required = new Set((s.required ?? []) as string[])
      const record: Record<string, fc.Arbitrary<unknown>> = {}
      for (const [name, child] of Object.entries(properties)) record[name] = shaped(child, depth + 1)
      return fc.record(record, { requiredKeys: [...required].filter((name) => name in record) })
    }
    case 'array':
      return fc.array(shaped((s.items ?? {}) as TSchema, depth + 1), { maxLength: 4 })
    case 'string':
      return stringOf(s)
    case 'integer':
      return numberOf(s, true)
    case 'number':
      return numberOf(s, false)
    case 'boolean':
      return fc.boolean()
    case 'null':
      return fc.constant(null)
    default:
      return anyJson
  }
}

function breakObject(schema: Schema, value: Record<string, unknown>): fc.Arbitrary<unknown> {
  const properties = Object.keys((schema.properties ?? {}) as object)
  const required = (schema.required ?? []) as string[]
  const ways: fc.Arbitrary<unknown>[] = [
    anyJson.filter((v) => typeof v !== 'object' || v === null || Array.isArray(v)),
  ]
  if (properties.length > 0)
    ways.push(
      fc.tuple(fc.constantFrom(...properties), anyJson).map(([name, wrong]) => ({ ...value, [name]: wrong })),
    )
  if (required.length > 0)
    ways.push(
      fc.constantFrom(...required).map((name) => {
        const copy = { ...value }
        delete copy[name]
        return copy
      }),
    )
  ways.push(anyJson.map((wrong) => ({ ...value, zzUnknownKey: wrong })))
  return fc.oneof(...ways)
}

/** A value the route's validation must refuse: what the service's validator would still not accept. */
export function broken(schema: TSchema): fc.Arbitrary<unknown> {
  const s = schema as unknown as Schema
  const base = shaped(schema)
  const mutated =
    s.type === 'object'
      ? base.chain((value) => breakObject(s, value as Record<string, unknown>))
      : base.chain(() => anyJson)
  return mutated.filter((value) => !acceptedBy(schema, value))
}

/** Whether the service's validator (which coerces types and fills defaults) takes `value`. */
export function acceptedBy(schema: TSchema, value: unknown): boolean {
  try {
    const converted = Value.Default(schema, Value.Convert(schema, Value.Clone(value)))
    return Value.Check(schema, converted)
  } catch {
    return false
  }
}
