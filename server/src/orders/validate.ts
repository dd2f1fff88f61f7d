import type { ServiceOrderBody } from '@tavis/contract'
import { itemsTotal, lineTotal, MAX_TOTAL_AMOUNT, quantityToMilli, toPersianDigits } from '@tavis/contract'
import { catalogServiceNames, orderableProducts, type OrderableProduct } from '../catalog/queries'
import { customerExists } from '../customers/queries'
import type { Db } from '../db/connect'
import { InvalidInput } from '../domain-errors'
import { findVehicle } from '../vehicles/queries'
import { dueOdometer } from './amounts'

export interface OrderLine {
  itemType: 'product' | 'service'
  sourceId: string | null
  description: string
  displayName: string | null
  quantityMilli: number
  unitPrice: number
  intervalKm: number | null
  dueOdometer: number | null
}

export interface ValidOrder {
  customerId: string
  vehicleId: string
  odometer: number
  note: string | null
  lines: OrderLine[]
}

const refuse = (message: string) => new InvalidInput(message)
const rowOf = (row: number) => toPersianDigits(String(row))

/**
 * The display name of a catalog product line, refused when the catalog lacks the product or the
 * shop has not switched it on: the wizard offers only the shop's active products.
 */
function orderableProductName(product: OrderableProduct | undefined, row: number): string {
  if (!product) throw refuse(`محصول ردیف ${rowOf(row)} در کاتالوگ پیدا نشد.`)
  if (!product.activeForShop) {
    throw refuse(`محصول ردیف ${rowOf(row)} («${product.name}») در فهرست فروشگاه فعال نیست؛ ابتدا آن را در کاتالوگ فروشگاه فعال کنید.`)
  }
  return product.name
}

function checkedQuantity(quantity: number, row: number, kind: string): number {
  const milli = quantityToMilli(quantity)
  if (milli === null) throw refuse(`تعداد ${kind} ردیف ${rowOf(row)} باید بیشتر از صفر و حداکثر با سه رقم اعشار باشد.`)
  return milli
}

const KINDS = {
  product: { name: 'محصول', rows: 'محصولات' },
  service: { name: 'خدمت', rows: 'خدمات' },
} as const

/**
 * What a product line and a service line check alike: a line is either a catalog item, named by
 * `catalogName` (which refuses an unknown one), or has a name of its own, not both; and its quantity.
 */
function checkedLine(
  itemType: OrderLine['itemType'],
  line: { sourceId: string | undefined; description: string | undefined; quantity: number },
  row: number,
  catalogName: (id: string) => string,
): Pick<OrderLine, 'itemType' | 'sourceId' | 'description' | 'displayName' | 'quantityMilli'> {
  const kind = KINDS[itemType]
  const description = line.description?.trim() ?? ''
  if (line.sourceId && line.description !== undefined) {
    throw refuse(`ردیف ${rowOf(row)} ${kind.rows} باید یا از کاتالوگ باشد یا نام داشته باشد، نه هر دو.`)
  }
  const displayName = line.sourceId ? catalogName(line.sourceId) : null
  if (!line.sourceId && !description) throw refuse(`نام ${kind.name} ردیف ${rowOf(row)} را وارد کنید.`)
  return {
    itemType,
    sourceId: line.sourceId ?? null,
    description: displayName ?? description,
    displayName,
    quantityMilli: checkedQuantity(line.quantity, row, kind.name),
  }
}

/**
 * The visit as it will be stored, after the checks the wizard makes and the ones only the server
 * can make: every id belongs to the session's shop or to the catalog, and the odometer does not go
 * back behind the vehicle's last recorded reading.
 */
export async function validateOrder(db: Db, shopId: string, body: ServiceOrderBody): Promise<ValidOrder> {
  if (!(await customerExists(db, shopId, body.customerId))) throw refuse('مشتری این سفارش پیدا نشد.')
  const vehicle = await findVehicle(db, shopId, body.vehicleId)
  if (!vehicle) throw refuse('خودروی این سفارش پیدا نشد.')
  if (vehicle.customerId !== body.customerId) throw refuse('این خودرو متعلق به مشتری انتخاب‌شده نیست.')
  if (vehicle.lastOdometer !== undefined && body.odometer < vehicle.lastOdometer) {
    throw refuse(`کیلومتر فعلی نمی‌تواند کمتر از آخرین کیلومتر ثبت‌شده (${toPersianDigits(String(vehicle.lastOdometer))}) باشد.`)
  }
  if (body.products.length + body.services.length === 0) throw refuse('حداقل یک محصول یا خدمت به سفارش اضافه کنید.')

  const products = await orderableProducts(
    db,
    shopId,
    body.products.flatMap((line) => line.productId ?? []),
  )
  const serviceNames = await catalogServiceNames(
    db,
    body.services.flatMap((line) => line.serviceId ?? []),
  )
  const productLines = body.products.map((line, index) => {
    const row = index + 1
    const named = checkedLine('product', { sourceId: line.productId, description: line.description, quantity: line.quantity }, row, (id) =>
      orderableProductName(products.get(id), row),
    )
    const intervalKm = line.intervalKm ?? null
    return { ...named, unitPrice: line.unitPrice, intervalKm, dueOdometer: dueOdometer(body.odometer, intervalKm) }
  })
  const services = body.services.map((line, index) => {
    const row = index + 1
    const named = checkedLine(
      'service',
      { sourceId: line.serviceId, description: line.description, quantity: line.quantity },
      row,
      (id) => {
        const name = serviceNames.get(id)
        if (name === undefined) throw refuse(`خدمت ردیف ${rowOf(row)} در کاتالوگ پیدا نشد.`)
        return name
      },
    )
    return { ...named, displayName: null, unitPrice: line.unitFee, intervalKm: null, dueOdometer: null }
  })
  const lines: OrderLine[] = [...productLines, ...services]

  if (itemsTotal(lines.map((line) => lineTotal(line.quantityMilli, line.unitPrice))) === null) {
    throw refuse(`جمع اقلام سفارش از سقف ${new Intl.NumberFormat('fa-IR').format(MAX_TOTAL_AMOUNT)} بیشتر است.`)
  }

  return { customerId: body.customerId, vehicleId: body.vehicleId, odometer: body.odometer, note: body.note ? body.note : null, lines }
}
