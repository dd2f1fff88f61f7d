import {
  itemsTotal,
  lineTotal,
  MAX_INTERVAL_KM,
  MAX_QUANTITY,
  MAX_TOTAL_AMOUNT,
  MAX_UNIT_AMOUNT,
  normalizeSearchText,
  quantityToMilli,
  type CatalogProduct,
  type CatalogService,
  type Suggestion,
} from '@tavis/contract'
import { Formatter } from '../../../core/format'
import { changeIntervalKm } from '../../../core/records'
import { type NumberField, priceOf, toAmount } from '../../../core/numbers'

/** One product used on the vehicle; `key` and `imageUrl` stay on this device. */
export interface ProductLine {
  key: string
  /** Absent for a product that is not in the catalog. */
  productId?: string
  imageUrl?: string
  description: string
  quantity: NumberField
  unitPrice: NumberField
  /** Empty: the product is not due again after a distance. */
  intervalKm: NumberField
}

export interface ServiceLine {
  key: string
  /** Absent for a service that is not in the catalog. */
  serviceId?: string
  description: string
  quantity: NumberField
  unitFee: NumberField
}

export type PickerProduct = Pick<CatalogProduct, 'id' | 'displayName' | 'imageUrl' | 'attributes' | 'shopConfiguration' | 'compatibility'>
export type PickerService = Pick<CatalogService, 'id' | 'name' | 'category' | 'shopConfiguration'>
export type PendingSuggestion = Pick<Suggestion, 'id' | 'entityType' | 'payload'>

type NewKey = () => string

const fold = (text: string | null | undefined) => normalizeSearchText(text ?? '')

export function catalogProductLine(product: PickerProduct, key: string): ProductLine {
  const line: ProductLine = {
    key,
    productId: product.id,
    description: product.displayName,
    quantity: 1,
    unitPrice: toAmount(product.shopConfiguration?.salePrice),
    intervalKm: changeIntervalKm(product) ?? '',
  }
  if (product.imageUrl) line.imageUrl = product.imageUrl
  return line
}

/** A product outside the catalog: a pending suggestion or a fresh proposal, priced by hand. */
export function namedProductLine(description: string, key: string): ProductLine {
  return { key, description, quantity: 1, unitPrice: 0, intervalKm: '' }
}

export function catalogServiceLine(service: PickerService, key: string): ServiceLine {
  return { key, serviceId: service.id, description: service.name, quantity: 1, unitFee: toAmount(service.shopConfiguration?.fee) }
}

export function namedServiceLine(description: string, key: string): ServiceLine {
  return { key, description, quantity: 1, unitFee: 0 }
}

/** The picker's products: the server's order, without incompatible ones and those already on the visit. */
export function shownProducts<P extends PickerProduct>(products: readonly P[], lines: readonly ProductLine[]): P[] {
  const used = new Set(lines.map((line) => line.productId).filter(Boolean))
  return products.filter((product) => product.compatibility?.status !== 'incompatible' && !used.has(product.id))
}

export function suggestionName(suggestion: PendingSuggestion): string {
  return suggestion.payload?.description?.trim() ?? ''
}

function shownSuggestions(
  suggestions: readonly PendingSuggestion[],
  entityType: PendingSuggestion['entityType'],
  lines: readonly { description: string }[],
  search = '',
): PendingSuggestion[] {
  const query = fold(search)
  const lineNames = new Set(lines.map((line) => fold(line.description)))
  return suggestions.filter((suggestion) => {
    const name = fold(suggestion.payload?.description)
    return suggestion.entityType === entityType && name !== '' && (query === '' || name.includes(query)) && !lineNames.has(name)
  })
}

/** Pending product proposals matching the search, without those whose name is already a line. */
export function shownProductSuggestions(
  suggestions: readonly PendingSuggestion[],
  search: string,
  lines: readonly ProductLine[],
): PendingSuggestion[] {
  return shownSuggestions(suggestions, 'product', lines, search)
}

export function shownServices<S extends PickerService>(services: readonly S[], lines: readonly ServiceLine[]): S[] {
  const used = new Set(lines.map((line) => line.serviceId).filter(Boolean))
  return services.filter((service) => !used.has(service.id))
}

/** The service picker has no search. */
export function shownServiceSuggestions(suggestions: readonly PendingSuggestion[], lines: readonly ServiceLine[]): PendingSuggestion[] {
  return shownSuggestions(suggestions, 'service', lines)
}

/**
 * The lines a picker's confirmation appends: the chosen catalog items, then the chosen
 * suggestions, each in list order. A choice that the list no longer shows is dropped.
 */
export function pickedLines<Item extends { id: string }, Line>(
  items: readonly Item[],
  chosenItemIds: readonly string[],
  suggestions: readonly PendingSuggestion[],
  chosenSuggestionIds: readonly string[],
  toLine: { item: (item: Item, key: string) => Line; named: (name: string, key: string) => Line },
  newKey: NewKey,
): Line[] {
  return [
    ...items.filter((item) => chosenItemIds.includes(item.id)).map((item) => toLine.item(item, newKey())),
    ...suggestions
      .filter((suggestion) => chosenSuggestionIds.includes(suggestion.id))
      .map((suggestion) => toLine.named(suggestionName(suggestion), newKey())),
  ]
}

/** Adds the id when it is not chosen, drops it when it is. */
export function toggleChoice(chosen: readonly string[], id: string): string[] {
  return chosen.includes(id) ? chosen.filter((other) => other !== id) : [...chosen, id]
}

/** The line under a product's name in the picker: price, then interval, model and volume where known. */
export function productPickerDetail(product: PickerProduct, currency: string): string {
  const price = priceOf(product.shopConfiguration?.salePrice)
  let text = price === null ? 'قیمت تعیین نشده' : Formatter.money(price, currency)
  const interval = changeIntervalKm(product)
  if (interval !== null) text += `، تعویض هر ${Formatter.number(interval)} کیلومتر`
  const { model, package_volume: volume } = product.attributes ?? {}
  if (typeof model === 'string' && model.trim()) text += `، مدل ${model}`
  if (volume !== undefined && volume !== null && String(volume) !== '') text += `، حجم ${Formatter.number(volume)}`
  return text
}

const isUnitAmount = (value: number) => Number.isSafeInteger(value) && value >= 0 && value <= MAX_UNIT_AMOUNT

/** The line's total by the invoice's own rule (rounded half up to a whole amount); an empty or broken field counts as 0. */
export function lineAmount(quantity: NumberField, unitPrice: NumberField): number {
  const milli = quantityToMilli(toAmount(quantity))
  const price = toAmount(unitPrice)
  return milli !== null && isUnitAmount(price) ? lineTotal(milli, price) : 0
}

export interface ItemTotals {
  products: number
  services: number
  total: number
}

/** For display and the discount check only; the server computes the invoice. */
export function itemTotals(products: readonly ProductLine[], services: readonly ServiceLine[]): ItemTotals {
  const productSum = products.reduce((sum, line) => sum + lineAmount(line.quantity, line.unitPrice), 0)
  const serviceSum = services.reduce((sum, line) => sum + lineAmount(line.quantity, line.unitFee), 0)
  return { products: productSum, services: serviceSum, total: productSum + serviceSum }
}

const isWholeAtLeastZero = (value: NumberField) => typeof value === 'number' && Number.isInteger(value) && value >= 0
const isPositive = (value: NumberField) => typeof value === 'number' && Number.isFinite(value) && value > 0

/** Why "بررسی نهایی" may not move on yet, checked in a fixed order, or null. An empty interval means none. */
export function itemsStepError(products: readonly ProductLine[], services: readonly ServiceLine[]): string | null {
  const lines = [...products, ...services]
  if (lines.length === 0) return 'حداقل یک محصول یا خدمت اضافه کنید.'
  if (lines.some((line) => line.description.trim() === '')) return 'نام همه محصولات و خدمات الزامی است.'
  if (lines.some((line) => !isPositive(line.quantity))) return 'تعداد اقلام باید یک عدد معتبر و بیشتر از صفر باشد.'
  if (lines.some((line) => Number(line.quantity) > MAX_QUANTITY)) return `تعداد هر قلم حداکثر ${Formatter.number(MAX_QUANTITY)} است.`
  if (products.some((line) => !isWholeAtLeastZero(line.unitPrice))) return 'قیمت محصولات را به‌صورت عدد صحیح وارد کنید.'
  if (services.some((line) => !isWholeAtLeastZero(line.unitFee))) return 'اجرت خدمات را به‌صورت عدد صحیح وارد کنید.'
  if (products.some((line) => line.intervalKm !== '' && !isWholeAtLeastZero(line.intervalKm))) {
    return 'بازه تعویض را به‌صورت عدد صحیح وارد کنید.'
  }
  if (
    [...products.map((line) => line.unitPrice), ...services.map((line) => line.unitFee)].some((amount) => Number(amount) > MAX_UNIT_AMOUNT)
  ) {
    return `قیمت و اجرت هر قلم حداکثر ${Formatter.number(MAX_UNIT_AMOUNT)} است.`
  }
  if (products.some((line) => Number(line.intervalKm) > MAX_INTERVAL_KM))
    return `بازه تعویض حداکثر ${Formatter.number(MAX_INTERVAL_KM)} کیلومتر است.`
  const totals = [
    ...products.map((line) => lineAmount(line.quantity, line.unitPrice)),
    ...services.map((line) => lineAmount(line.quantity, line.unitFee)),
  ]
  if (itemsTotal(totals) === null) return `جمع اقلام از سقف ${Formatter.number(MAX_TOTAL_AMOUNT)} بیشتر است.`
  return null
}

/** The reading at which the line is due again, shown under its interval; null when there is none to show. */
export function nextDueReading(intervalKm: NumberField, km: NumberField): number | null {
  if (typeof intervalKm !== 'number' || !Number.isFinite(intervalKm) || intervalKm === 0) return null
  if (typeof km !== 'number' || !Number.isFinite(km)) return null
  return km + intervalKm
}
