import type { Currency, ShopStatus } from '@tavis/contract'

export interface ShopsTable {
  id: string
  name: string
  owner_name: string
  public_phone: string
  city: string | null
  address: string | null
  currency: Currency
  timezone: string
  status: ShopStatus
  invoice_number_template: string
  /** Name, manager, city and phone, normalised: what the administrator's directory search matches. */
  search_text: string
  created_at: string
  updated_at: string
}
