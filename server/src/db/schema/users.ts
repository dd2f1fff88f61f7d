import type { ShopUserStatus, UserRole } from '@tavis/contract'

export interface UsersTable {
  id: string
  /** Null for the platform administrator, who belongs to no shop. */
  shop_id: string | null
  name: string | null
  /** Stored form 09xxxxxxxxx; unique across the platform, as it is the sign-in name. */
  mobile: string
  password_hash: string
  role: UserRole
  status: ShopUserStatus
  created_at: string
  updated_at: string
}
