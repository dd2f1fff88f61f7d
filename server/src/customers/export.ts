import type { Readable } from 'node:stream'
import { isolated, vehicleName, type Gender } from '@tavis/contract'
import type { Db } from '../db/connect'
import { customerPages } from './queries'
import type { VehicleLabel } from '../vehicles/queries'
import { xlsxStream, type SheetDefinition } from '../workbook/xlsx-stream'

const GENDER_LABELS: Record<Gender, string> = { male: 'آقا', female: 'خانم' }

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

/**
 * A customer's vehicles in one cell. The same make and model recur across thousands of rows:
 * each is named (and its text isolated) once per export, in `names`.
 */
function vehicleSummary(vehicles: VehicleLabel[], names: Map<string, string>): string {
  return vehicles
    .map((vehicle) => {
      const key = `${vehicle.brandFa}\u0000${vehicle.modelFa}`
      let name = names.get(key)
      if (name === undefined) {
        // A cell is plain text: the marks keep each name and plate a run of its own beside the next.
        name = isolated(vehicleName(vehicle.brandFa, vehicle.modelFa))
        names.set(key, name)
      }
      return `${name} (${isolated(vehicle.plateDisplay ?? vehicle.temporaryIdentifier ?? 'بدون پلاک')})`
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
  // Bounded by the vehicle catalog's models.
  const names = new Map<string, string>()
  for await (const page of customerPages(db, shopId)) {
    for (const customer of page) {
      yield [
        customer.name ?? '',
        customer.mobile,
        GENDER_LABELS[customer.gender],
        customer.note ?? '',
        vehicleSummary(customer.vehicles, names),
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
