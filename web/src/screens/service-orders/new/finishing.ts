import type { CompletionResult, ServiceOrderBody } from '@tavis/contract'
import type { ApiClient } from '../../../core/api'
import { localId } from '../../../core/local-id'
import type { NumberField } from '../../../core/numbers'
import type { ProductLine, ServiceLine } from './items'

/** Where an interrupted finishing stands, so that the next press resumes instead of starting over. */
export interface FinishingState {
  /** Empty until the server has created the order. */
  orderId: string
  /** The JSON text of the body the server last accepted. */
  lastSentBody: string
  /** The key of the completion being attempted; empty when the next attempt needs a new one. */
  idempotencyKey: string
}

export const emptyFinishing = (): FinishingState => ({ orderId: '', lastSentBody: '', idempotencyKey: '' })

export type Completion = CompletionResult & {
  /** When the answer arrived, by this device's clock, as UTC ISO text. */
  completedAt: string
}

export type FinishingClient = Pick<ApiClient, 'post' | 'create' | 'patch'>

export interface OrderInput {
  customerId: string | undefined
  vehicleId: string | undefined
  km: NumberField
  note: string
  productLines: readonly ProductLine[]
  serviceLines: readonly ServiceLine[]
}

/** The order as created and updated; null without a customer, a vehicle or a reading. */
export function orderBody(input: OrderInput): ServiceOrderBody | null {
  const { customerId, vehicleId, km } = input
  if (!customerId || !vehicleId || typeof km !== 'number') return null
  const body: ServiceOrderBody = {
    customerId,
    vehicleId,
    odometer: km,
    products: input.productLines.map((line) => ({
      ...(line.productId ? { productId: line.productId } : { description: line.description }),
      quantity: Number(line.quantity),
      unitPrice: Number(line.unitPrice),
      ...(typeof line.intervalKm === 'number' ? { intervalKm: line.intervalKm } : {}),
    })),
    services: input.serviceLines.map((line) => ({
      ...(line.serviceId ? { serviceId: line.serviceId } : { description: line.description }),
      quantity: Number(line.quantity),
      unitFee: Number(line.unitFee),
    })),
  }
  // Spaces alone are a note the user typed; only an untouched field is left out.
  if (input.note !== '') body.note = input.note
  return body
}

/** The refusal of a discount before any request, or null. A discount equal to the total passes. */
export function discountError(discount: NumberField, total: number): string | null {
  if (typeof discount !== 'number' || !Number.isInteger(discount) || discount < 0) return 'مبلغ تخفیف را به‌صورت عدد صحیح وارد کنید.'
  if (discount > total) return 'تخفیف نمی‌تواند بیشتر از جمع فاکتور باشد.'
  return null
}

/** What the customer pays, for display: never below 0, an empty discount counting as 0. */
export function payableAmount(total: number, discount: NumberField): number {
  const off = typeof discount === 'number' && Number.isFinite(discount) ? discount : 0
  return Math.max(0, total - off)
}

const statusOf = (failure: unknown) => (failure as { statusCode?: unknown } | null)?.statusCode

/**
 * Saves the order and completes it. Built to be pressed again after any failure: an order is never
 * created twice (its id kept once it arrived, its create resent under the same key until then), an unchanged body is not sent again, and a completion is retried
 * with the same idempotency key so the server issues one invoice. `state` is updated as each step
 * succeeds; a failure is thrown to the caller with the state left where the next press resumes.
 */
export async function finishOrder(
  client: FinishingClient,
  state: FinishingState,
  body: ServiceOrderBody,
  discountAmount: number,
  newKey: () => string = localId,
): Promise<Completion> {
  const text = JSON.stringify(body)
  if (!state.orderId) {
    const created = await client.create('/service-orders', body)
    state.orderId = created.id
    state.lastSentBody = text
  } else if (text !== state.lastSentBody) {
    try {
      await client.patch(`/service-orders/${state.orderId}`, body)
      state.lastSentBody = text
      // A completion of the changed order is a different request from the one attempted before.
      state.idempotencyKey = ''
    } catch (failure) {
      // The order no longer takes changes because an earlier completion went through after all:
      // repeating that completion with its key fetches its result.
      if (statusOf(failure) !== 409 || !state.idempotencyKey) throw failure
    }
  }
  if (!state.idempotencyKey) state.idempotencyKey = newKey()
  const result = await client.post(
    `/service-orders/${state.orderId}/complete`,
    { discountAmount },
    { 'Idempotency-Key': state.idempotencyKey },
  )
  return { ...result, completedAt: new Date().toISOString() }
}
