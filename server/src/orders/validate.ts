import type { ServiceOrderBody } from '@tavis/contract'
import { toPersianDigits } from '@tavis/contract'
import { catalogProductNames, catalogServiceNames } from '../catalog/queries'
import { customerExists } from '../customers/queries'
import type { Db } from '../db/connect'
import { InvalidInput } from '../domain-errors'
import { findVehicle } from '../vehicles/queries'
import { dueOdometer, quantityToMilli } from './amounts'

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

function checkedQuantity(quantity: number, row: number, kind: string): number {
  const milli = quantityToMilli(quantity)
  if (milli === null) throw refuse(`تعداد ${kind} ردیف ${toPersianDigits(String(row))} باید بیشتر از صفر و حداکثر با سه رقم اعشار باشد.`)
  return milli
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

  const productNames = await catalogProductNames(db, body.products.flatMap((line) => line.productId ?? []))
  const serviceNames = await catalogServiceNames(db, body.services.flatMap((line) => line.serviceId ?? []))
  const lines: OrderLine[] = []

  body.products.forEach((line, index) => {
    const row = index + 1
    const description = line.description?.trim() ?? ''
    if (line.productId && line.description !== undefined) throw refuse(`ردیف ${toPersianDigits(String(row))} محصولات باید یا از کاتالوگ باشد یا نام داشته باشد، نه هر دو.`)
    let displayName: string | null = null
    if (line.productId) {
      displayName = productNames.get(line.productId) ?? null
      if (displayName === null) throw refuse(`محصول ردیف ${toPersianDigits(String(row))} در کاتالوگ پیدا نشد.`)
    } else if (!description) {
      throw refuse(`نام محصول ردیف ${toPersianDigits(String(row))} را وارد کنید.`)
    }
    const intervalKm = line.intervalKm ?? null
    lines.push({
      itemType: 'product',
      sourceId: line.productId ?? null,
      description: displayName ?? description,
      displayName,
      quantityMilli: checkedQuantity(line.quantity, row, 'محصول'),
      unitPrice: line.unitPrice,
      intervalKm,
      dueOdometer: dueOdometer(body.odometer, intervalKm),
    })
  })

  body.services.forEach((line, index) => {
    const row = index + 1
    const description = line.description?.trim() ?? ''
    if (line.serviceId && line.description !== undefined) throw refuse(`ردیف ${toPersianDigits(String(row))} خدمات باید یا از کاتالوگ باشد یا نام داشته باشد، نه هر دو.`)
    let name: string | null = null
    if (line.serviceId) {
      name = serviceNames.get(line.serviceId) ?? null
      if (name === null) throw refuse(`خدمت ردیف ${toPersianDigits(String(row))} در کاتالوگ پیدا نشد.`)
    } else if (!description) {
      throw refuse(`نام خدمت ردیف ${toPersianDigits(String(row))} را وارد کنید.`)
    }
    lines.push({
      itemType: 'service',
      sourceId: line.serviceId ?? null,
      description: name ?? description,
      displayName: null,
      quantityMilli: checkedQuantity(line.quantity, row, 'خدمت'),
      unitPrice: line.unitFee,
      intervalKm: null,
      dueOdometer: null,
    })
  })

  return { customerId: body.customerId, vehicleId: body.vehicleId, odometer: body.odometer, note: body.note ? body.note : null, lines }
}
