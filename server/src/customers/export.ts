import type { Readable } from 'node:stream'
import { isolated, UNNAMED_CUSTOMER, vehicleName, type Customer } from '@tavis/contract'
import type { Db } from '../db/connect'
import { customerPages } from './queries'
import { xlsxStream, type SheetDefinition } from '../workbook/xlsx-stream'

const GENDER_LABELS: Record<Customer['gender'], string> = { male: 'آقا', female: 'خانم' }

const SHEET: SheetDefinition = {
  name: 'مشتریان',
  rightToLeft: true,
  columns: [
    { header: 'نام', width: 28 },
    { header: 'موبایل', width: 16 },
    { header: 'جنسیت', width: 10 },
    { header: 'یادداشت', width: 36 },
    { header: 'خودروها', width: 48 },
    { header: 'تاریخ ثبت', width: 14 },
  ],
}

function vehicleSummary(customer: Customer): string {
  return customer.vehicles
    .map((vehicle) => {
      const name = vehicleName(vehicle.brand.nameFa, vehicle.model.nameFa)
      const plate = vehicle.plateDisplay ?? vehicle.temporaryIdentifier ?? 'بدون پلاک'
      // A cell is plain text: the marks keep each name and plate a run of its own beside the next.
      return `${isolated(name)} (${isolated(plate)})`
    })
    .join('، ')
}

async function* customerRows(db: Db, shopId: string, timezone: string): AsyncGenerator<string[]> {
  const dateFormat = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
    timeZone: timezone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  })
  for await (const page of customerPages(db, shopId)) {
    for (const customer of page) {
      yield [
        customer.name === UNNAMED_CUSTOMER ? '' : customer.name,
        customer.mobileNormalized,
        GENDER_LABELS[customer.gender],
        customer.note ?? '',
        vehicleSummary(customer),
        dateFormat.format(new Date(customer.createdAt)),
      ]
    }
  }
}

/**
 * The shop's whole directory as an .xlsx workbook. Customers are read a page at a time, only as
 * fast as the returned stream is read, so memory stays flat however large the shop is.
 */
export function customerWorkbook(db: Db, shopId: string, timezone: string): Readable {
  return xlsxStream(SHEET, customerRows(db, shopId, timezone))
}
