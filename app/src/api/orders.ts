/**
 * The orders' calls (`orderApi`) and the sandbox payer (`paymentApi`), typed from the contract.
 * Money in every answer is whole fen.
 */
import { orderEndpoints, paymentEndpoints } from '@brelvo/core/contract'
import { clientOf } from './call'

export const orderApi = clientOf(orderEndpoints)
export const paymentApi = clientOf(paymentEndpoints)

export type { OrderRecord, OrderLine, PayParams } from '@brelvo/core/contract'
