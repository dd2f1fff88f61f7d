export interface VehicleBrandsTable {
  id: string
  name_fa: string
  name_en: string | null
  slug: string
  created_at: string
  updated_at: string
}

export interface VehicleModelsTable {
  id: string
  brand_id: string
  name_fa: string
  name_en: string | null
  slug: string
  /** 1 or 0: booleans are whole numbers on both databases. */
  is_popular: number
  created_at: string
  updated_at: string
}
