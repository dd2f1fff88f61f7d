import { PassThrough, type Readable } from 'node:stream'
import { UNNAMED_CUSTOMER, type Customer } from '@tavis/contract'
import ExcelJS from 'exceljs'
import type { Db } from '../db/connect'
import { customerPages } from './queries'

const GENDER_LABELS: Record<Customer['gender'], string> = { male: 'آقا', female: 'خانم' }

function vehicleSummary(customer: Customer): string {
  return customer.vehicles
    .map((vehicle) => {
      const name = [vehicle.brand.nameFa, vehicle.model.nameFa].filter(Boolean).join(' ')
      const plate = vehicle.plateDisplay ?? vehicle.temporaryIdentifier ?? 'بدون پلاک'
      return `${name} (${plate})`
    })
    .join('، ')
}

/**
 * The shop's whole directory as an .xlsx workbook, written row by row to the returned stream
 * while the customers are read page by page, so memory stays flat however large the shop is.
 */
export function customerWorkbook(db: Db, shopId: string, timezone: string): Readable {
  const output = new PassThrough()
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: output, useStyles: true, useSharedStrings: false })
  const sheet = workbook.addWorksheet('مشتریان', { views: [{ rightToLeft: true, state: 'frozen', ySplit: 1 }] })
  sheet.columns = [
    { header: 'نام', key: 'name', width: 28 },
    { header: 'موبایل', key: 'mobile', width: 16 },
    { header: 'جنسیت', key: 'gender', width: 10 },
    { header: 'یادداشت', key: 'note', width: 36 },
    { header: 'خودروها', key: 'vehicles', width: 48 },
    { header: 'تاریخ ثبت', key: 'createdAt', width: 14 },
  ]
  sheet.getRow(1).font = { bold: true }
  const dateFormat = new Intl.DateTimeFormat('fa-IR-u-ca-persian', { timeZone: timezone, year: 'numeric', month: '2-digit', day: '2-digit' })

  void (async () => {
    try {
      for await (const page of customerPages(db, shopId)) {
        for (const customer of page) {
          sheet
            .addRow({
              name: customer.name === UNNAMED_CUSTOMER ? '' : customer.name,
              mobile: customer.mobileNormalized,
              gender: GENDER_LABELS[customer.gender],
              note: customer.note ?? '',
              vehicles: vehicleSummary(customer),
              createdAt: dateFormat.format(new Date(customer.createdAt)),
            })
            .commit()
        }
      }
      sheet.commit()
      await workbook.commit()
    } catch (error) {
      output.destroy(error instanceof Error ? error : new Error(String(error)))
    }
  })()
  return output
}
