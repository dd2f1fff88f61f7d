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

/** The element in which the server sends the book with its page. */
export const BOOK_DATA_ID = 'service-book-data'

/**
 * The book the page arrived with, when it is this token's: taken once (the element is removed),
 * so that a later load, a retry, asks the server again.
 */
export function takeBookFromPage(token: string, page: Document = document): ServiceBook | null {
  const element = page.getElementById(BOOK_DATA_ID)
  if (!element) return null
  element.remove()
  if (element.dataset.token !== token) return null
  try {
    return JSON.parse(element.textContent ?? '') as ServiceBook
  } catch {
    return null
  }
}

/**
 * The book a token opens: the one its page carries, else fetched as a plain request: no bearer
 * token, and a failure never ends anyone's session. Any failure is reported as null.
 */
export async function loadServiceBook(token: string, fetcher: typeof fetch = fetch): Promise<ServiceBook | null> {
  const sent = takeBookFromPage(token)
  if (sent) return sent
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
