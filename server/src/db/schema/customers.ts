import type { Gender } from '@tavis/contract'

export interface CustomersTable {
  id: string
  shop_id: string
  name: string | null
  /** Stored form 09xxxxxxxxx, unique within the shop. */
  mobile: string
  gender: Gender
  note: string | null
  /** Normalised name and mobile, for the directory search. */
  search_text: string
  created_at: string
  updated_at: string
  /** When the customer was registered or last served: the directory's order. */
  last_activity_at: string
  /** The import that created the record; null for one registered by hand. */
  import_id: string | null
}
