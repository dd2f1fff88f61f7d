export interface ProductTypesTable {
  id: string
  key: string
  title: string
  title_template: string | null
  created_at: string
  updated_at: string
}

export interface CatalogProductsTable {
  id: string
  product_type_id: string
  /** Reference-data key of a shipped product; null for products the administrator creates. */
  slug: string | null
  name: string
  /** Built from the type's title template; stored so that lists and searches need no join logic. */
  display_name: string
  /** JSON text of the attributes (model, package_volume, interval_km, suggested_km). */
  attributes: string
  search_text: string
  is_active: number
  created_at: string
  updated_at: string
}

export interface ProductCompatibilitiesTable {
  product_id: string
  vehicle_model_id: string
}

export interface ProductImagesTable {
  product_id: string
  content_type: string
  bytes: Buffer
  /** Strong validator: the SHA-256 of the bytes. */
  etag: string
  updated_at: string
}

export interface CatalogServicesTable {
  id: string
  slug: string | null
  name: string
  category: string | null
  description: string | null
  search_text: string
  is_active: number
  created_at: string
  updated_at: string
}

export interface ShopProductsTable {
  shop_id: string
  product_id: string
  sale_price: number | null
  is_active: number
  favorite: number
  sort_order: number
  interval_km: number | null
  updated_at: string
}

export interface ShopServicesTable {
  shop_id: string
  service_id: string
  fee: number | null
  is_active: number
  favorite: number
  sort_order: number
  updated_at: string
}
