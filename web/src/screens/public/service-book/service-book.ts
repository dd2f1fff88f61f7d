import { vehicleName, type ServiceBook } from '@tavis/contract'
import { config } from '../../../core/config'
import { readDebugOrigin, resolveApiBase } from '../../../core/resolvers'

export const BOOK_TITLE = 'دفترچه سرویس'

/**
 * The public API's origin: the development server a test build talks to, else the configured
 * origin (a loopback host replaced by the page's host, as for every request).
 */
export function publicApiOrigin(): string {
  return readDebugOrigin() || resolveApiBase(config.publicApiBase)
}

/**
 * The book a token opens, fetched as a plain request: no bearer token, and a failure never ends
 * anyone's session. Any failure is reported as null.
 */
export async function loadServiceBook(token: string, fetcher: typeof fetch = fetch): Promise<ServiceBook | null> {
  try {
    const response = await fetcher(`${publicApiOrigin()}/public/v1/service-book/${encodeURIComponent(token)}`, {
      headers: { Accept: 'application/json' },
    })
    if (!response.ok) return null
    return (await response.json()) as ServiceBook
  } catch {
    return null
  }
}

export function vehicleTitle(book: ServiceBook): string {
  return vehicleName(book.vehicle.brand, book.vehicle.model)
}

/** The city and the address that are present, joined; empty when neither is. */
export function locationLine(shop: ServiceBook['shop']): string {
  return [shop.city, shop.address].filter((part) => part && part.trim()).join('، ')
}
