// A shop's first visit made through the API, as the wizard makes it, for benches that need one.

export type Call = <T>(method: string, path: string, body?: unknown, headers?: Record<string, string>) => Promise<T>

/**
 * Binds one server address and one bearer token, so later calls pass only a path below /api/v1.
 * The type argument is a cast: the shape of an answer is not checked here.
 */
export function caller(url: string, token: string): Call {
  return async <T>(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    // Caller headers are spread last, so they win over the defaults. A request without a body
    // sends no content type.
    const response = await fetch(`${url}/api/v1${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    // Throwing on a status outside 2xx lets finishedVisit use each answer without checking it.
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`)
    // Read as text first because JSON.parse throws on an empty body, which is returned as
    // undefined instead.
    const text = await response.text()
    return (text ? JSON.parse(text) : undefined) as T
  }
}

/** A finished visit of a new customer's car, through the API as the wizard makes it: its invoice and the vehicle. */
export async function finishedVisit(call: Call): Promise<{ invoiceId: string; vehicleId: string }> {
  await call('PATCH', '/shop/profile', {
    name: 'سرویس خودرو پارس',
    ownerName: 'رضا',
    publicPhone: '02166001122',
    city: 'تهران',
    address: 'خیابان آزادی',
    currency: 'TOMAN',
    timezone: 'Asia/Tehran',
  })
  // Takes the first model and product listed. An empty list gives undefined, which fails where its
  // id is read.
  const [model] = await call<{ id: string }[]>('GET', '/catalog/vehicle-models')
  const [product] = await call<{ id: string }[]>('GET', '/catalog/products')
  await call('PUT', `/shop-products/${product!.id}`, { isActive: true })
  const customer = await call<{ id: string }>('POST', '/customers', { name: 'نرگس صادقی', mobile: '09121234567', gender: 'female' })
  const vehicle = await call<{ id: string }>('POST', '/vehicles', {
    ownerCustomerId: customer.id,
    modelId: model!.id,
    plate: '12ب345ایران67',
    lastOdometer: 80_000,
  })
  // The lines come to 4 × 450,000 + 250,000 = 2,050,000, and the reading is 5,000 above the
  // vehicle's last one.
  const order = await call<{ id: string }>('POST', '/service-orders', {
    customerId: customer.id,
    vehicleId: vehicle.id,
    odometer: 85_000,
    products: [{ productId: product!.id, quantity: 4, unitPrice: 450_000, intervalKm: 5000 }],
    services: [{ description: 'تعویض روغن', quantity: 1, unitFee: 250_000 }],
  })
  // The key is derived from the order's id, so each order completes under its own key.
  const done = await call<{ invoiceId: string }>(
    'POST',
    `/service-orders/${order.id}/complete`,
    { discountAmount: 0 },
    { 'idempotency-key': `bench-${order.id}` },
  )
  return { invoiceId: done.invoiceId, vehicleId: vehicle.id }
}
