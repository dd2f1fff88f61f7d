/*
 * Walks one service order through its life over HTTP: a new shop registers, a draft is completed
 * into an invoice, and the order is then cancelled. Each step feeds on ids from earlier answers,
 * and the token from registration authorises every later call, so the calls must stay in sequence.
 * A failed step throws, rejecting the promise the caller awaits.
 */
import createClient from 'openapi-fetch'
import type { paths } from './openapi-types'

/**
 * A whole visit as a third party writes it, with only the client openapi-typescript generated
 * from the served document: type-checked against it by the test, then run on the real server.
 */
export async function visit(baseUrl: string, mobile: string): Promise<{ invoiceNumber: string; cancelledStatus: string }> {
  const client = createClient<paths>({ baseUrl })
  // The client reports an HTTP error status in the answer instead of throwing, so this turns a
  // missing body into an exception carrying the status and narrows the type to `T`.
  const must = <T>(answer: { data?: T; error?: unknown; response: Response }): T => {
    if (answer.data === undefined) throw new Error(`${answer.response.status}: ${JSON.stringify(answer.error)}`)
    return answer.data
  }

  const session = must(
    await client.POST('/api/v1/auth/password/register', {
      body: { name: 'رضا', mobile, password: 'secret-123', shopName: 'تعویض روغن پارس', city: 'تهران' },
    }),
  )
  const headers = { Authorization: `Bearer ${session.accessToken}` }

  const models = must(await client.GET('/api/v1/catalog/vehicle-models', { headers }))
  const services = must(await client.GET('/api/v1/catalog/services', { headers }))
  const customer = must(
    await client.POST('/api/v1/customers', { headers, body: { mobile: '09121234567', gender: 'male', name: 'علی رضایی' } }),
  )
  // The `!` here and on `services[0]` rests on a catalog seeded beforehand; an empty list would
  // throw a TypeError.
  const vehicle = must(
    await client.POST('/api/v1/vehicles', {
      headers,
      body: { ownerCustomerId: customer.id, modelId: models[0]!.id, plate: '12ب345ایران67', lastOdometer: 10000 },
    }),
  )
  const draft = must(
    await client.POST('/api/v1/service-orders', {
      headers,
      body: {
        customerId: customer.id,
        vehicleId: vehicle.id,
        odometer: 15000,
        products: [],
        services: [{ serviceId: services[0]!.id, quantity: 1, unitFee: 300000 }],
      },
    }),
  )
  const completion = must(
    await client.POST('/api/v1/service-orders/{id}/complete', {
      params: { path: { id: draft.id }, header: { 'Idempotency-Key': `visit-${draft.id}` } },
      headers,
      body: { discountAmount: 0 },
    }),
  )
  const invoice = must(await client.GET('/api/v1/invoices/{id}', { params: { path: { id: completion.invoiceId } }, headers }))
  // Not wrapped in `must`: a 204 has no body, so `data` is undefined even on success and the
  // status is checked instead.
  const cancelled = await client.POST('/api/v1/service-orders/{id}/cancel', {
    params: { path: { id: draft.id } },
    headers,
    body: { reason: 'مشتری سرویس را نخواست.' },
  })
  if (cancelled.response.status !== 204) throw new Error(`cancel: ${cancelled.response.status}`)
  // Read again because `invoice` still holds the status from before the cancellation.
  const after = must(await client.GET('/api/v1/invoices/{id}', { params: { path: { id: invoice.id } }, headers }))
  return { invoiceNumber: invoice.invoiceNo, cancelledStatus: after.status }
}
