/**
 * The checkout's way back from the address screen. Its hosts (the cart, the goods detail) are not
 * kept alive while another screen is open, so before the address screen opens, the checkout
 * parks its working copies, remark and address here under the host's route, and the address
 * chosen there is caught here as well; the host's sheet reopens with them when that route is
 * shown again. Only the latest checkout is parked, in memory.
 */
import type { AddressRecord } from '@brelvo/core/contract'
import { nav } from '@/platform/nav'
import { checkoutAddressOf, type CheckoutAddress, type CheckoutEntry } from './checkoutLines'

export interface ParkedCheckout {
  route: string
  productList: CheckoutEntry[]
  remark: string
  address: CheckoutAddress | null
}

let parked: ParkedCheckout | undefined

function catchAddress(payload: unknown) {
  if (parked && payload && typeof payload === 'object')
    parked.address = checkoutAddressOf(payload as AddressRecord)
}

export function parkCheckout(state: ParkedCheckout): void {
  parked = state
  nav.off('addressSelected', catchAddress)
  nav.once('addressSelected', catchAddress)
}

/** Whether a checkout of `route` waits to be reopened. */
export const isParked = (route: string | undefined): boolean => !!route && parked?.route === route

/** The checkout parked for `route`, handed out once. */
export function takeParked(route: string | undefined): ParkedCheckout | undefined {
  if (!isParked(route)) return undefined
  const state = parked
  parked = undefined
  return state
}
