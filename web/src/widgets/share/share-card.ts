import type { Shop } from '@tavis/contract'
import { customerName } from '../../core/records'

/** One visit as the share card pictures it; built by its callers, never changed by the card. */
export interface ShareCardLine {
  description: string
  totalAmount: number
}

export interface ShareCardData {
  shopName: string
  shopCity?: string
  shopPhone?: string
  customerName?: string
  odometer: number
  nextDueOdometer?: number
  nextDueItem?: string
  invoiceNo: string
  totalAmount: number
  currency?: string
  serviceDate: string
  products: ShareCardLine[]
  services: ShareCardLine[]
}

/**
 * The card's shop and customer, alike for every visit shared: the shop's name (the app's when it
 * has none), city and phone, the customer's name when known, and the currency of the visit, else
 * the shop's, else tomans.
 */
export function cardHeader(
  profile: Partial<Shop> | null,
  customer: string | null | undefined,
  currency: string | null | undefined,
): Pick<ShareCardData, 'shopName' | 'shopCity' | 'shopPhone' | 'customerName' | 'currency'> {
  const name = customerName(customer)
  return {
    shopName: profile?.name || 'تاویس',
    ...(profile?.city ? { shopCity: profile.city } : {}),
    ...(profile?.publicPhone ? { shopPhone: profile.publicPhone } : {}),
    ...(name ? { customerName: name } : {}),
    currency: currency || profile?.currency || 'TOMAN',
  }
}

export const CARD_WIDTH = 1050
export const CARD_HEIGHT = 600
export const CARD_BACKGROUND = '#171717'
/** The user-timing entry each render of the card leaves, with its PNG's size. */
export const CARD_RENDER_MEASURE = 'share-card-render'
/**
 * The computed properties the card's look is made of: those copied onto the image's copy of each
 * element. Copying all of them (some 350 an element) took most of each render. The sharing
 * end-to-end test holds every property the card's elements set to this list.
 */
export const CARD_STYLE_PROPERTIES = [
  'display position top right bottom left z-index box-sizing visibility opacity transform',
  'width height min-width min-height max-width max-height overflow-x overflow-y text-overflow',
  'margin-* padding-* border-*-width border-*-style border-*-color',
  'border-top-left-radius border-top-right-radius border-bottom-left-radius border-bottom-right-radius',
  'background-color background-image background-size background-position-x background-position-y background-repeat box-shadow',
  'flex-direction flex-wrap flex-grow flex-shrink flex-basis order row-gap column-gap',
  'align-items align-self align-content justify-content justify-items justify-self',
  'grid-template-columns grid-template-rows grid-auto-flow grid-column-start grid-column-end grid-row-start grid-row-end',
  'color font-family font-size font-weight font-style font-feature-settings font-variant-numeric line-height',
  'letter-spacing word-spacing text-align text-transform text-decoration-line vertical-align',
  'white-space-collapse text-wrap-mode word-break overflow-wrap direction unicode-bidi list-style-type list-style-position',
  '-webkit-line-clamp -webkit-box-orient -webkit-font-smoothing fill stroke stroke-width stroke-linecap stroke-linejoin',
]
  .flatMap((line) => line.split(' '))
  .flatMap((name) => (name.includes('*') ? ['top', 'right', 'bottom', 'left'].map((side) => name.replace('*', side)) : [name]))

/** Rows a group shows before the "+ n" remainder line. */
export const ROWS_PER_GROUP = 3

export interface CardGroup {
  rows: ShareCardLine[]
  /** All lines of the group, shown in the count pill. */
  count: number
  /** Lines beyond the rows shown. */
  more: number
}

export function cardGroup(lines: readonly ShareCardLine[]): CardGroup {
  return { rows: lines.slice(0, ROWS_PER_GROUP), count: lines.length, more: Math.max(0, lines.length - ROWS_PER_GROUP) }
}

/**
 * The next service cell: "—" over "ثبت نشده" without a due reading; with one, the unit and the
 * item it is due for, kept apart so the item's name is laid out as its own run.
 */
export function nextDueCell(data: ShareCardData): { value: number | null; note: string; item: string } {
  if (!data.nextDueOdometer) return { value: null, note: 'ثبت نشده', item: '' }
  return { value: data.nextDueOdometer, note: 'کیلومتر', item: data.nextDueItem ?? '' }
}

/** The footer's shop details: the dot only between a city and a phone. */
export function footerDetails(data: ShareCardData): { city?: string; phone?: string; dot: boolean } {
  return {
    ...(data.shopCity ? { city: data.shopCity } : {}),
    ...(data.shopPhone ? { phone: data.shopPhone } : {}),
    dot: !!data.shopCity && !!data.shopPhone,
  }
}

/** "service-{invoice number}.png", every character outside [A-Za-z0-9._-] turned into one hyphen. */
export function cardFileName(data: ShareCardData | null | undefined): string {
  const name = data?.invoiceNo ? data.invoiceNo : 'card'
  return `service-${name}.png`.replace(/[^A-Za-z0-9._-]/g, '-')
}
