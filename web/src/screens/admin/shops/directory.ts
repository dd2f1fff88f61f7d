import type { ShopStatus } from '@tavis/contract'
import type { ShopFilter } from '../labels'

const FILTERS: readonly ShopFilter[] = ['all', 'pending', 'active', 'suspended', 'closed']

export interface DirectoryView {
  search: string
  status: ShopFilter
}

/** The route's query as the directory reads it: a key given twice, or an unknown status, is ignored. */
export function viewFromQuery(query: Record<string, unknown>): DirectoryView {
  const search = typeof query.search === 'string' ? query.search.trim() : ''
  const status =
    typeof query.status === 'string' && query.status !== 'all' && FILTERS.includes(query.status as ShopFilter)
      ? (query.status as ShopStatus)
      : 'all'
  return { search, status }
}

/** The same keys serve the route's query and the directory request: each only when it narrows. */
export function directoryQuery(view: DirectoryView): Record<string, string> {
  const query: Record<string, string> = {}
  if (view.search) query.search = view.search
  if (view.status !== 'all') query.status = view.status
  return query
}

/** "{owner}، {city}", and the phone after them on the directory's cards. */
export function ownerLine(shop: { ownerName?: string | null; city?: string | null }): string {
  return `${shop.ownerName ?? ''}، ${shop.city || 'شهر ثبت نشده'}`
}

/** The overview lists the first six shops of the directory, as received. */
export const NEWEST_SHOPS = 6
