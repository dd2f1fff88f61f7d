import type { BodyOf, CatalogProduct, CreatePath, ProductCompatibility, ProductType, VehicleBrand } from '@tavis/contract'
import { Formatter } from '../../../core/format'
import type { ProductDescription, ProductEditorResult } from '../../../widgets/product-editor'
import type { Option } from '../labels'

export type CatalogTab = 'brands' | 'models' | 'types' | 'products' | 'services'

export const CATALOG_TABS: readonly Option<CatalogTab>[] = [
  { value: 'brands', label: 'برند خودرو' },
  { value: 'models', label: 'مدل خودرو' },
  { value: 'types', label: 'انواع محصول' },
  { value: 'products', label: 'محصولات قابل فروش' },
  { value: 'services', label: 'خدمات' },
]

/** The route's `tab`: of a key given twice the first counts; anything unknown shows the brands. */
export function tabFromQuery(value: unknown): CatalogTab {
  const first: unknown = Array.isArray(value) ? value[0] : value
  return CATALOG_TABS.some((tab) => tab.value === first) ? (first as CatalogTab) : 'brands'
}

/** Every record kind of the screen, as far as its cards read it. */
export interface CatalogRecord {
  id: string
  displayName?: string | null
  nameFa?: string | null
  title?: string | null
  name?: string | null
  slug?: string | null
  key?: string | null
  category?: string | null
  nameEn?: string | null
  brandId?: string | null
  productTypeId?: string | null
  attributes?: { model?: string | null; package_volume?: number | string | null } | null
}

const firstText = (...texts: (string | null | undefined)[]) => texts.find((text) => !!text) ?? ''

export function cardTitle(record: CatalogRecord): string {
  return firstText(record.displayName, record.nameFa, record.title, record.name) || 'بدون عنوان'
}

export interface Lookups {
  brands: readonly Pick<VehicleBrand, 'id' | 'nameFa'>[]
  types: readonly Pick<ProductType, 'id' | 'title'>[]
}

export function cardSubtitle(tab: CatalogTab, record: CatalogRecord, lookups: Lookups): string {
  if (tab === 'models') {
    const brand = lookups.brands.find((candidate) => candidate.id === record.brandId)
    return firstText(brand?.nameFa, record.slug)
  }
  if (tab === 'products') {
    const type = lookups.types.find((candidate) => candidate.id === record.productTypeId)
    const model = record.attributes?.model
    const volume = record.attributes?.package_volume
    const parts = [
      type?.title ?? '',
      model ? `مدل ${model}` : '',
      // 0 is what a form leaves when no volume was typed.
      volume !== undefined && volume !== null && volume !== '' && Number(volume) !== 0 ? `حجم ${Formatter.number(Number(volume))}` : '',
    ].filter(Boolean)
    return parts.length ? parts.join('، ') : 'محصول سراسری'
  }
  return firstText(record.slug, record.key, record.category, record.nameEn)
}

/** The one set of fields the create dialog shares across the four reference tabs. */
export interface CreateForm {
  nameFa: string
  nameEn: string
  slug: string
  brandId: string
  key: string
  title: string
  titleTemplate: string
  name: string
  category: string
  description: string
  isPopular: boolean
}

export function emptyCreateForm(): CreateForm {
  return {
    nameFa: '',
    nameEn: '',
    slug: '',
    brandId: '',
    key: '',
    title: '',
    titleTemplate: '',
    name: '',
    category: '',
    description: '',
    isPopular: false,
  }
}

/** A create of the global catalog: its path and the body that path takes. */
export type Write = { [P in CreatePath]: { path: P; body: BodyOf<'POST', P> } }[CreatePath]

/** Optional texts are left out when empty; nothing is trimmed. */
function withOptional<T extends object>(body: T, optional: Record<string, string>): T {
  for (const [key, value] of Object.entries(optional)) if (value !== '') (body as Record<string, unknown>)[key] = value
  return body
}

export function createWrite(tab: Exclude<CatalogTab, 'products'>, form: CreateForm): Write {
  switch (tab) {
    case 'brands':
      return {
        path: '/admin/catalog/vehicle-brands',
        body: withOptional({ nameFa: form.nameFa, slug: form.slug }, { nameEn: form.nameEn }),
      }
    case 'models':
      return {
        path: '/admin/catalog/vehicle-models',
        body: withOptional(
          { brandId: form.brandId, nameFa: form.nameFa, slug: form.slug, isPopular: form.isPopular },
          { nameEn: form.nameEn },
        ),
      }
    case 'types':
      return {
        path: '/admin/catalog/product-types',
        body: withOptional({ key: form.key, title: form.title }, { titleTemplate: form.titleTemplate }),
      }
    case 'services':
      return {
        path: '/admin/catalog/services',
        body: withOptional({ name: form.name }, { category: form.category, description: form.description }),
      }
  }
}

export function popularityToast(wasPopular: boolean): string {
  return wasPopular ? 'مدل از فهرست پرکاربردها خارج شد.' : 'مدل به فهرست پرکاربردها اضافه شد.'
}

/** What the product editor starts from when a stored product is edited. */
export function editorValueOf(
  product: Pick<CatalogProduct, 'productTypeId' | 'name' | 'displayName' | 'attributes' | 'imageUrl'>,
  compatibilities: readonly Pick<ProductCompatibility, 'vehicleModelId'>[],
  absolute: (path: string) => string,
): ProductDescription {
  return {
    productTypeId: product.productTypeId,
    name: product.name || product.displayName,
    attributes: { ...(product.attributes ?? {}) },
    vehicleModelIds: compatibilities.map((row) => row.vehicleModelId),
    imageUrl: product.imageUrl ? absolute(product.imageUrl) : '',
  }
}

export function editorTitle(product: Pick<CatalogProduct, 'displayName'> | null): string {
  return product ? `ویرایش ${product.displayName || 'محصول'}` : 'ایجاد محصول'
}

/** The product's own fields; the picture travels in its own request after the save. */
export function productSaveBody(result: ProductEditorResult) {
  return {
    productTypeId: result.productTypeId,
    name: result.name,
    attributes: result.attributes,
    vehicleModelIds: result.vehicleModelIds,
  }
}

export type PictureStep = { kind: 'upload'; file: File } | { kind: 'delete' } | { kind: 'none' }

/** A new file wins over a removal; a removal alone deletes; otherwise the picture is left alone. */
export function pictureStep(result: Pick<ProductEditorResult, 'imageFile' | 'removeImage'>): PictureStep {
  if (result.imageFile) return { kind: 'upload', file: result.imageFile }
  if (result.removeImage) return { kind: 'delete' }
  return { kind: 'none' }
}

export const PICTURE_FAILED = 'اطلاعات محصول ذخیره شد، اما تغییر تصویر انجام نشد. دوباره محصول را ویرایش کنید.'
export const PRODUCT_CREATED = 'محصول ایجاد شد و اکنون برای قیمت‌گذاری فروشنده در دسترس است.'
export const PRODUCT_EDITED = 'اطلاعات محصول با موفقیت ویرایش شد.'
