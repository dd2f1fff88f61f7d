import {
  MAX_INTERVAL_KM,
  MAX_UNIT_AMOUNT,
  type CatalogProduct,
  type CatalogService,
  type ShopProductUpdate,
  type ShopServiceUpdate,
} from '@tavis/contract'
import { Formatter } from '../../core/format'
import { toAmount, type NumberField } from '../../core/numbers'
import { changeIntervalKm } from '../../core/records'

export type CatalogTab = 'products' | 'services'

/** −1 moves a row up the list, +1 down. */
export type Direction = -1 | 1

/** A PUT of the shop's own setting of one catalog item. */
export interface SettingWrite {
  path: SettingPath
  body: ShopProductUpdate | ShopServiceUpdate
}

type SettingPath = `/shop-products/${string}` | `/shop-services/${string}`

/**
 * The parts of the detail line, shown apart: "دوره تعویض: …", then the model and the
 * package volume when the catalog has them. Kept apart so that no part breaks across lines.
 */
export function productDetails(product: Pick<CatalogProduct, 'attributes' | 'shopConfiguration'>): string[] {
  const interval = changeIntervalKm(product)
  const parts = [`دوره تعویض: ${interval === null ? 'تعیین نشده' : `${Formatter.number(interval)} کیلومتر`}`]
  const attributes: Record<string, unknown> = product.attributes ?? {}
  const model = attributes.model
  if (typeof model === 'string' && model.trim()) parts.push(`مدل ${model}`)
  const volume = attributes.package_volume
  if (volume !== null && volume !== undefined && volume !== '') parts.push(`حجم ${Formatter.number(volume as number | string)}`)
  return parts
}

interface SettingBase {
  id: string
  title: string
  price: NumberField
  isActive: boolean
  favorite: boolean
}

export type ProductSetting = SettingBase & { kind: 'product'; intervalKm: NumberField }
export type ServiceSetting = SettingBase & { kind: 'service' }

/** The form of the price-setting dialog; only a product has a change interval. */
export type PriceSetting = ProductSetting | ServiceSetting

/** A product the shop never configured starts without a price, inactive and not a favourite. */
export function productPriceSetting(product: CatalogProduct): ProductSetting {
  const setting = product.shopConfiguration
  return {
    kind: 'product',
    id: product.id,
    title: product.displayName,
    price: toAmount(setting?.salePrice),
    intervalKm: changeIntervalKm(product) ?? '',
    isActive: setting?.isActive ?? false,
    favorite: setting?.favorite ?? false,
  }
}

/** A service the shop never configured starts without a fee but active. */
export function servicePriceSetting(service: CatalogService): ServiceSetting {
  const setting = service.shopConfiguration
  return {
    kind: 'service',
    id: service.id,
    title: service.name,
    price: toAmount(setting?.fee),
    isActive: setting?.isActive ?? true,
    favorite: setting?.favorite ?? false,
  }
}

function settingPath(tab: CatalogTab, id: string): SettingPath {
  return tab === 'products' ? `/shop-products/${id}` : `/shop-services/${id}`
}

const fieldNumber = (value: NumberField) => (value === '' ? 0 : value)
const isWholeUpTo = (value: NumberField, max: number) => value === '' || (Number.isInteger(value) && value >= 0 && value <= max)

/** Why the dialog's values cannot be saved, with the bounds the server applies; null when they can. */
export function settingProblem(setting: PriceSetting): string | null {
  const what = setting.kind === 'product' ? 'قیمت فروش' : 'اجرت'
  if (!isWholeUpTo(setting.price, MAX_UNIT_AMOUNT)) return `${what} باید عدد صحیحی از ۰ تا ${Formatter.number(MAX_UNIT_AMOUNT)} باشد.`
  if (setting.kind === 'product' && !isWholeUpTo(setting.intervalKm, MAX_INTERVAL_KM)) {
    return `دوره تعویض باید عدد صحیحی از ۰ تا ${Formatter.number(MAX_INTERVAL_KM)} کیلومتر باشد.`
  }
  return null
}

/** The save of the dialog: price, interval (0 when left empty), active and favourite; the position is kept. */
export function settingWrite(setting: PriceSetting): SettingWrite {
  if (setting.kind === 'product') {
    const body: ShopProductUpdate = {
      salePrice: fieldNumber(setting.price),
      defaultIntervalKm: fieldNumber(setting.intervalKm),
      isActive: setting.isActive,
      favorite: setting.favorite,
    }
    return { path: settingPath('products', setting.id), body }
  }
  const body: ShopServiceUpdate = { fee: fieldNumber(setting.price), isActive: setting.isActive, favorite: setting.favorite }
  return { path: settingPath('services', setting.id), body }
}

interface Orderable {
  id: string
  shopConfiguration?: { favorite?: boolean } | undefined
}

/** An item the shop never configured has no favourite value at all, which is a group of its own. */
function favoriteGroup(item: Orderable): boolean | undefined {
  return item.shopConfiguration ? Boolean(item.shopConfiguration.favorite) : undefined
}

/** A row may swap with its neighbour only inside its favourite group, and only while no reorder runs. */
export function canMove(list: readonly Orderable[], index: number, direction: Direction, reordering: boolean): boolean {
  if (reordering) return false
  const row = list[index]
  const neighbour = list[index + direction]
  return row !== undefined && neighbour !== undefined && favoriteGroup(row) === favoriteGroup(neighbour)
}

/** A copy of the list with the row and its neighbour in each other's place. */
export function swapWithNeighbour<T>(list: readonly T[], index: number, direction: Direction): T[] {
  const copy = [...list]
  const row = copy[index]
  const neighbour = copy[index + direction]
  if (row === undefined || neighbour === undefined) return copy
  copy[index] = neighbour
  copy[index + direction] = row
  return copy
}

/** One write per listed item, numbering the list as shown from 0; the price and the rest stay. */
export function sortOrderWrites(tab: CatalogTab, list: readonly { id: string }[]): SettingWrite[] {
  return list.map((item, position) => ({ path: settingPath(tab, item.id), body: { sortOrder: position } }))
}
