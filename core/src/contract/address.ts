/**
 * Delivery addresses of the signed-in user. A user with addresses has exactly one default: the
 * first address becomes it, making another one default clears the old one in the same
 * transaction, and deleting the default passes it to the newest address left.
 */
import { Type, type Static } from 'typebox'
import { YesNo } from './flags.ts'
import { endpoints, envelopeOf, Id, Text } from './schema.ts'

export const AddressLimits = {
  /** Addresses one user may keep. */
  perUserMax: 20,
  nameMaxLength: 20,
  regionMaxLength: 20,
  detailMaxLength: 100,
} as const

/** A mainland mobile number: 11 digits, "1", then 3 to 9. */
export const MOBILE_PATTERN = '^1[3-9]\\d{9}$'

/** `Default`: 1 the default address, 2 not. */
export const AddressDefault = { yes: YesNo.yes, no: YesNo.no } as const

export const AddressRecord = Type.Object({
  ID: Type.Integer(),
  Name: Type.String(),
  Phone: Type.String(),
  Province: Type.String(),
  City: Type.String(),
  Area: Type.String(),
  Detail: Type.String(),
  Default: Type.Integer(),
})
export type AddressRecord = Static<typeof AddressRecord>

const Region = Text({ minLength: 1, maxLength: AddressLimits.regionMaxLength })

export const AddressFields = {
  Name: Text({ minLength: 1, maxLength: AddressLimits.nameMaxLength }),
  Phone: Type.String({ pattern: MOBILE_PATTERN }),
  Province: Region,
  City: Region,
  Area: Region,
  Detail: Text({ minLength: 1, maxLength: AddressLimits.detailMaxLength }),
}

export const AddressCreateBody = Type.Object(AddressFields)
export type AddressCreateBody = Static<typeof AddressCreateBody>

/**
 * An edit (the whole record, its display `address` too, which is not stored) or making it default
 * (`ID` and `Default` 1). `Default` 2 never leaves a user without a default: on the default it is ignored.
 */
export const AddressUpdateBody = Type.Object({
  ID: Id,
  Name: Type.Optional(AddressFields.Name),
  Phone: Type.Optional(AddressFields.Phone),
  Province: Type.Optional(Region),
  City: Type.Optional(Region),
  Area: Type.Optional(Region),
  Detail: Type.Optional(AddressFields.Detail),
  Default: Type.Optional(Type.Union([Type.Literal(AddressDefault.yes), Type.Literal(AddressDefault.no)])),
  address: Type.Optional(Type.Unknown()),
})
export type AddressUpdateBody = Static<typeof AddressUpdateBody>

export const addressEndpoints = endpoints({
  /** The default first, then the newest. */
  list: {
    method: 'GET',
    path: '/app/address',
    access: 'user',
    answer: envelopeOf({ data: Type.Optional(Type.Array(AddressRecord)) }),
  },
  create: {
    method: 'POST',
    path: '/app/address',
    access: 'user',
    body: AddressCreateBody,
    answer: envelopeOf({ id: Type.Optional(Type.Integer()) }),
  },
  update: {
    method: 'PUT',
    path: '/app/address',
    access: 'user',
    body: AddressUpdateBody,
    answer: envelopeOf(),
  },
  remove: {
    method: 'DELETE',
    path: '/app/address',
    access: 'user',
    body: Type.Object({ ID: Id }),
    answer: envelopeOf(),
  },
  /** The default address, or no `data` when the user has none. */
  byDefault: {
    method: 'GET',
    path: '/app/address/default',
    access: 'user',
    answer: envelopeOf({ data: Type.Optional(Type.Union([AddressRecord, Type.Null()])) }),
  },
})
