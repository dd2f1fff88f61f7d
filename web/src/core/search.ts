import type { Query } from './api'

/** A blank search asks for the whole list. */
export function searchQuery(searchText: string): Query | undefined {
  const search = searchText.trim()
  return search ? { search } : undefined
}
