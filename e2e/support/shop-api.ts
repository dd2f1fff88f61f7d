import type { APIRequestContext, Page } from '@playwright/test'

export type ShopCall = <T>(
  method: 'GET' | 'POST' | 'PUT' | 'PATCH',
  path: string,
  data?: unknown,
  headers?: Record<string, string>,
) => Promise<T>

/** The API as the signed-in page talks to it: the session token from its cookie as the bearer. */
export async function shopApi(page: Page): Promise<ShopCall> {
  const token = (await page.context().cookies()).find((cookie) => cookie.name === 'darvik-token')?.value
  if (!token) throw new Error('no session cookie after registration')
  const request: APIRequestContext = page.request
  return async <T>(method: string, path: string, data?: unknown, headers: Record<string, string> = {}): Promise<T> => {
    const response = await request.fetch(`/api/v1${path}`, { method, data, headers: { Authorization: `Bearer ${token}`, ...headers } })
    if (!response.ok()) throw new Error(`${method} ${path}: ${response.status()} ${await response.text()}`)
    const text = await response.text()
    return (text ? JSON.parse(text) : undefined) as T
  }
}

export interface Visit {
  invoiceId: string
  invoiceNo: string
  customerId: string
  vehicleId: string
}

export interface VisitPlan {
  customer: { mobile: string; name?: string }
  plate: string
  /** The first `products` catalog products, or those whose name matches, each switched on, four of each at `unitPrice`. */
  products?: number | RegExp
  unitPrice: number
  /** Out-of-catalog services by name, each at `fee`. */
  services?: string[]
  fee: number
  discount: number
  /** Each product's distance to its next change; 5,000 km unless given. */
  intervalKm?: number
}

/** A completed visit of a new customer's car, made through the API. */
export async function recordVisit(page: Page, plan: VisitPlan): Promise<Visit> {
  const call = await shopApi(page)
  const [model] = await call<{ id: string }[]>('GET', '/catalog/vehicle-models')
  const products = await call<{ id: string; displayName: string }[]>('GET', '/catalog/products')
  const wanted = plan.products ?? 1
  const catalog = typeof wanted === 'number' ? products.slice(0, wanted) : products.filter((product) => wanted.test(product.displayName))
  // Only a product the shop has switched on can go on a visit.
  for (const product of catalog) await call('PUT', `/shop-products/${product.id}`, { isActive: true })
  const { id: customerId } = await call<{ id: string }>('POST', '/customers', { gender: 'male', ...plan.customer })
  const { id: vehicleId } = await call<{ id: string }>('POST', '/vehicles', {
    ownerCustomerId: customerId,
    modelId: model!.id,
    plate: plan.plate,
  })
  const order = await call<{ id: string }>('POST', '/service-orders', {
    customerId,
    vehicleId,
    odometer: 125400,
    products: catalog.map((product) => ({
      productId: product.id,
      quantity: 4,
      unitPrice: plan.unitPrice,
      intervalKm: plan.intervalKm ?? 5000,
    })),
    services: (plan.services ?? ['تعویض روغن']).map((description) => ({ description, quantity: 1, unitFee: plan.fee })),
  })
  const completion = await call<{ invoiceId: string; invoiceNo: string }>(
    'POST',
    `/service-orders/${order.id}/complete`,
    { discountAmount: plan.discount },
    { 'Idempotency-Key': `e2e-${order.id}` },
  )
  return { ...completion, customerId, vehicleId }
}
