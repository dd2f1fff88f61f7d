/*
 * Drives the customer import through its HTTP routes, from upload to preview, then step by step to
 * the end, and back again by undo. An upload yields a draft with guessed columns and counts of
 * what would happen; repeated calls to the steps route carry it out until its status is done.
 * Tests compare the preview with the final result, the customer directory and the audit log. Each
 * test registers its own shops, so the same mobiles and plates can be used again, while the app
 * and both catalogs are shared.
 */
import { toAsciiDigits, type Customer, type CustomerImport, type ImportUndoResult } from '@tavis/contract'
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { smallProductCatalog, smallVehicleCatalog } from './fixtures'
import { undoImport } from '../src/imports/job'
import { api, build, form, registerShop, type SignedIn, type TestApp } from './helpers'

let t: TestApp
let catalog: Awaited<ReturnType<typeof smallVehicleCatalog>>
let products: Awaited<ReturnType<typeof smallProductCatalog>>

// The product catalog is built from the vehicle catalog, so the vehicles must be stored first.
beforeAll(async () => {
  t = await build()
  catalog = await smallVehicleCatalog(t.db)
  products = await smallProductCatalog(t.db, catalog)
})
afterAll(() => t.close())

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/**
 * Every file is sent with the workbook content type, CSV files and the picture included. The CSV
 * cases therefore pass only if the server does not rely on the declared type to tell the formats
 * apart.
 */
async function upload(auth: SignedIn, bytes: Buffer, filename = 'customers.xlsx') {
  return api(t.app, { method: 'POST', url: '/customer-imports', auth, ...form({ name: 'file', filename, type: XLSX_TYPE, bytes }) })
}

async function uploaded(auth: SignedIn, bytes: Buffer, filename?: string): Promise<CustomerImport> {
  const response = await upload(auth, bytes, filename)
  // The response body is passed as the assertion message, so a failed upload shows the server's
  // own reason.
  expect(response.statusCode, response.body).toBe(201)
  return response.json<CustomerImport>()
}

/** Runs the import's steps to the end, as the dialog does. */
async function runToEnd(auth: SignedIn, id: string): Promise<CustomerImport> {
  // The limit turns an import that makes no progress into a failed test instead of an endless
  // loop.
  for (let step = 0; step < 1000; step += 1) {
    const response = await api(t.app, { method: 'POST', url: `/customer-imports/${id}/steps`, auth })
    expect(response.statusCode, response.body).toBe(200)
    const state = response.json<CustomerImport>()
    if (state.status === 'done') return state
  }
  throw new Error('the import never finished')
}

async function directory(auth: SignedIn, search?: string): Promise<Customer[]> {
  // Searches hold Persian digits and spaces, so they must be encoded to fit in a URL. Without a
  // search the route is called with no query at all.
  const response = await api(t.app, { method: 'GET', url: `/customers${search ? `?search=${encodeURIComponent(search)}` : ''}`, auth })
  expect(response.statusCode).toBe(200)
  return response.json<Customer[]>()
}

/** A completed visit of the customer's first vehicle, with the shop's oil put on sale first. */
async function recordVisit(auth: SignedIn, customer: Customer): Promise<void> {
  await api(t.app, {
    method: 'PUT',
    url: `/shop-products/${products.products.behran}`,
    auth,
    payload: { isActive: true, salePrice: 100 },
  })
  // The customer must have at least one vehicle. The reading of 9000 lies above those that bigBook
  // gives the customers served here: number 5000 is imported with 6000 km and number 7000 with
  // 8000 km.
  const visit = await api(t.app, {
    method: 'POST',
    url: '/service-orders',
    auth,
    payload: {
      customerId: customer.id,
      vehicleId: customer.vehicles[0]!.id,
      odometer: 9000,
      products: [{ productId: products.products.behran, quantity: 4, unitPrice: 100, intervalKm: 5000 }],
      services: [],
    },
  })
  expect(visit.statusCode, visit.body).toBe(201)
}

/**
 * Values keep their type, so a JavaScript number becomes a numeric cell and loses any leading
 * zero, as when a person types a mobile number into a sheet. The edit callback runs after the rows
 * are added, because merging needs cells that are already filled.
 */
async function workbook(rows: unknown[][], edit?: (sheet: ExcelJS.Worksheet) => void): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('Sheet1')
  for (const row of rows) sheet.addRow(row)
  edit?.(sheet)
  return Buffer.from(await book.xlsx.writeBuffer())
}

/**
 * Windows-1256 bytes of a text, from the decoder's own table. The code page has neither the
 * Persian yeh nor Persian digits: programs that write it put the Arabic yeh and plain ASCII numbers.
 */
function windows1256(persian: string): Buffer {
  // The thousands mark U+066C is dropped as well, so "۱۲٬۵۰۰" becomes "12500" before encoding.
  const text = toAsciiDigits(persian)
    .replace(/\u06cc/g, '\u064a')
    .replace(/\u066c/g, '')
  const decoder = new TextDecoder('windows-1256')
  // TextEncoder can write UTF-8 only, so the table is made by decoding each of the 256 byte values
  // and storing the character as the key. A character the code page lacks becomes a question mark.
  const table = new Map<string, number>()
  for (let byte = 0; byte < 256; byte += 1) table.set(decoder.decode(Uint8Array.of(byte)), byte)
  return Buffer.from(Array.from(text, (char) => table.get(char) ?? 0x3f))
}

/**
 * The mobiles are written in three ways that must end up as 09123456789, 09351112233 and
 * 09121112244. The second row has a model but no plate, and the third has no name, puts dashes in
 * the plate and spells the car with the Arabic yeh.
 */
const CSV_ROWS = [
  ['نام', 'موبایل', 'پلاک', 'خودرو', 'کیلومتر'],
  ['مریم کاظمی', '۰۹۱۲ ۳۴۵ ۶۷۸۹', '۲۲ ج ۴۴۴ ایران ۱۱', 'پراید ۱۳۱', '۱۲٬۵۰۰'],
  ['حمید', '+989351112233', '', 'تیبا ۲', ''],
  ['', '9121112244', '33-د-555-22', 'سايپا پرايد ۱۳۱', '80000'],
]

/**
 * Only a cell that holds the separator is quoted, and quotation marks inside a cell are not
 * doubled, so the rows given here must not contain any. The Persian thousands mark is a different
 * character from the comma and needs no quoting.
 */
function csv(separator: string, rows = CSV_ROWS): string {
  return rows.map((row) => row.map((cell) => (cell.includes(separator) ? `"${cell}"` : cell)).join(separator)).join('\r\n')
}

describe('reading a file into a preview', () => {
  // Each file holds the same three customers and three vehicles, written as people write them.
  const sameBook = [
    ['CSV in UTF-8, commas', () => Buffer.from(csv(','), 'utf8'), 'book.csv'],
    [
      'CSV in UTF-8 with a BOM, semicolons',
      () => Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(csv(';'), 'utf8')]),
      'book.csv',
    ],
    ['CSV in Windows-1256, tabs', () => windows1256(csv('\t')), 'book.txt'],
    ['CSV in Windows-1256, commas', () => windows1256(csv(',')), 'book.csv'],
    [
      'a workbook typed by hand: a merged title, empty rows, numbers as numbers',
      () =>
        workbook(
          [
            ['فهرست مشتریان کارگاه'],
            [],
            CSV_ROWS[0]!,
            CSV_ROWS[1]!,
            [],
            [],
            ['حمید', 9351112233, null, 'تیبا ۲'],
            ['', 9121112244, '33-د-555-22', 'سايپا پرايد ۱۳۱', 80000],
          ],
          (sheet) => sheet.mergeCells('A1:E1'),
        ),
      'book.xlsx',
    ],
  ] as const

  it.each(sameBook)('%s', async (_label, bytes, filename) => {
    const shop = await registerShop(t.app)
    // Some entries return a buffer and the workbook entry returns a promise; await accepts both.
    const draft = await uploaded(shop, await bytes(), filename)
    expect(draft.status).toBe('draft')
    // Positions count from 0. In the hand-typed workbook the header stands in the third row, below
    // a title and an empty row, and must still be found.
    expect(draft.columns).toEqual({ name: 0, mobile: 1, plate: 2, model: 3, odometer: 4 })
    // Empty rows are not counted: the hand-typed workbook has two of them between its first and
    // second customer.
    expect(draft.totalRows).toBe(3)
    expect(draft.preview).toMatchObject({ customersToCreate: 3, vehiclesToCreate: 3, rowsRefused: 0, rowsMatchingCustomer: 0 })
    const done = await runToEnd(shop, draft.id)
    // The result must equal what the preview promised, whichever form the file had.
    expect(done.result).toEqual({ customersCreated: 3, vehiclesCreated: 3, rowsSkipped: 0, rowsRefused: 0 })

    // The search uses Persian digits from the middle of the plate, which no other customer in the
    // file has.
    const [maryam] = await directory(shop, '۴۴۴')
    expect(maryam).toMatchObject({ name: 'مریم کاظمی', mobileNormalized: '09123456789' })
    expect(maryam!.vehicles[0]).toMatchObject({
      plateDisplay: '۲۲ ج ۴۴۴ ایران ۱۱',
      lastOdometer: 12500,
      model: { id: catalog.models.pride.id },
    })
    const [hamid] = await directory(shop, '09351112233')
    expect(hamid!.vehicles).toHaveLength(1)
    // A vehicle without a plate is still created, under a generated temporary identifier.
    expect(hamid!.vehicles[0]!.temporaryIdentifier).toMatch(/^موقت /)
    const [unnamed] = await directory(shop, '09121112244')
    // The empty name is replaced by a fixed label, and the model was recognised in spite of its
    // Arabic yeh, or this row would have been refused.
    expect(unnamed).toMatchObject({ name: 'مشتری بدون نام', vehicles: [{ plateDisplay: '۳۳ د ۵۵۵ ایران ۲۲', lastOdometer: 80000 }] })
  })

  it('refuses each kind of bad row with its row number and reason, and offers them as a workbook to fix', async () => {
    const shop = await registerShop(t.app)
    const bytes = await workbook([
      ['نام', 'تلفن همراه', 'پلاک', 'مدل', 'کیلومتر'],
      ['درست', '09120000001', '', 'پژو ۲۰۶', ''],
      ['بی‌موبایل', '', '', '', ''],
      ['موبایل بد', '0212345678', '', '', ''],
      ['پلاک بد', '09120000002', '12X345-67', 'پژو ۲۰۶', ''],
      ['مدل ناشناس', '09120000003', '', 'لامبورگینی', ''],
      ['مدل مبهم', '09120000004', '', 'سایپا', ''],
      ['بی‌مدل', '09120000005', '11ب111ایران11', '', ''],
      ['کیلومتر بد', '09120000006', '', 'تیبا ۲', 'زیاد'],
    ])
    const draft = await uploaded(shop, bytes)
    // Of the eight data rows the first is good. One bad row does not block the rest of the file.
    expect(draft.preview).toMatchObject({ customersToCreate: 1, vehiclesToCreate: 1, rowsRefused: 7 })
    // Row numbers are those of the sheet, with the header as row 1. The good row is row 2, so the
    // first refusal is row 3, where the user will find it.
    expect(draft.preview!.refused.map(({ rowNumber, reason }) => [rowNumber, reason])).toEqual([
      [3, 'شماره موبایل ندارد.'],
      [4, 'شماره موبایل معتبر نیست؛ نمونه درست: ۰۹۱۲۱۲۳۴۵۶۷'],
      [5, 'پلاک خوانده نمی‌شود؛ نمونه درست: ۱۲ ب ۳۴۵ ایران ۶۷'],
      [6, 'مدل خودرو در فهرست مدل‌ها پیدا نشد.'],
      [7, 'نام خودرو به چند مدل می‌خورد؛ نام کامل مدل را بنویسید.'],
      [8, 'پلاک دارد ولی مدل خودرو نوشته نشده است.'],
      [9, 'کیلومتر خودرو عدد معتبری نیست.'],
    ])

    const refused = await api(t.app, { method: 'GET', url: `/customer-imports/${draft.id}/refused-rows`, auth: shop })
    expect(refused.statusCode).toBe(200)
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(refused.rawPayload as unknown as ArrayBuffer)
    const sheet = book.worksheets[0]!
    // ExcelJS counts cells from 1, which leaves the leading undefined. The file's own headers are
    // kept, with the reason added as a sixth column.
    expect(sheet.getRow(1).values).toEqual([undefined, 'نام', 'تلفن همراه', 'پلاک', 'مدل', 'کیلومتر', 'دلیل رد'])
    // One header and seven refused rows; the good row is not repeated.
    expect(sheet.rowCount).toBe(8)
    // Rows move up here: the unknown model was row 6 of the upload and is row 5 of this workbook,
    // since the good row is gone.
    expect(sheet.getRow(5).getCell(6).value).toBe('مدل خودرو در فهرست مدل‌ها پیدا نشد.')

    // The same workbook, its rows fixed, comes back with the same columns; its reason column is left out.
    sheet.getRow(5).getCell(4).value = 'تیبا ۲'
    // One of the seven rows now has a model the catalog knows, so one customer would be created
    // and six rows are still refused.
    const again = await uploaded(shop, Buffer.from(await book.xlsx.writeBuffer()))
    expect(again.columns).toEqual(draft.columns)
    expect(again.preview).toMatchObject({ customersToCreate: 1, rowsRefused: 6 })
  })

  // Each entry holds a function, so a large buffer is built when its own test runs and not while
  // the tests are being listed. Both size limits are exceeded by exactly one, a byte or a row. In
  // the third entry a row holding just a comma stands before every filled one, so the limit must
  // also hold when empty rows lie between.
  const refusedFiles = [
    ['a file over 20 MB', () => Buffer.alloc(20 * 1024 * 1024 + 1, 0x61), 413, 'حجم فایل بیش از ۲۰ مگابایت است'],
    [
      'more than 50,000 rows',
      () => Buffer.from(['نام,موبایل', ...Array.from({ length: 50_001 }, (_, i) => `n,0912${String(i).padStart(7, '0')}`)].join('\n')),
      413,
      'بیش از ۵۰٬۰۰۰ ردیف',
    ],
    [
      'more than 50,000 rows among rows left empty',
      () => Buffer.from(['نام,موبایل', ...Array.from({ length: 50_001 }, (_, i) => `,\nn,0912${String(i).padStart(7, '0')}`)].join('\n')),
      413,
      'بیش از ۵۰٬۰۰۰ ردیف',
    ],
    ['a picture', () => Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]), 415, 'Excel (xlsx) یا CSV نیست'],
    ['an old binary Excel file', () => Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]), 415, 'xls'],
    ['a broken zip', () => Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(200, 7)]), 400, 'خراب است'],
    ['a header and nothing else', () => Buffer.from('نام,موبایل\n'), 400, 'ردیفی برای ورود ندارد'],
  ] as const

  it.each(refusedFiles)('refuses %s with a Persian message and keeps nothing', async (_label, bytes, status, message) => {
    const shop = await registerShop(t.app)
    const response = await upload(shop, bytes())
    expect(response.statusCode).toBe(status)
    expect(response.json<{ message: string }>().message).toContain(message)
    // The table is read directly, because a leftover draft would not show in the error response.
    const stored = await t.db.selectFrom('customer_imports').select('id').where('shop_id', '=', shop.user.shopId!).execute()
    expect(stored).toEqual([])
  })

  it('refuses a request without the file part, and columns that name a column twice or none of the file', async () => {
    const shop = await registerShop(t.app)
    // A JSON body is refused by its type, before any file is looked for.
    const json = await api(t.app, { method: 'POST', url: '/customer-imports', auth: shop, payload: { file: 'x' } })
    expect(json.statusCode).toBe(415)
    const draft = await uploaded(shop, Buffer.from(csv(',')))
    const put = (columns: Record<string, number>) =>
      api(t.app, { method: 'PUT', url: `/customer-imports/${draft.id}/columns`, auth: shop, payload: { columns } })
    // Name and mobile both point at column 1, which the server refuses as a double use.
    expect((await put({ mobile: 1, name: 1 })).json().message).toBe('هر ستون فایل را فقط برای یک مورد انتخاب کنید.')
    // The file has columns 0 to 4, so 9 is out of range.
    expect((await put({ mobile: 9 })).statusCode).toBe(400)
    // Without a mobile column every row is refused, and the import does not start.
    const noMobile = await put({ name: 0 })
    expect(noMobile.json<CustomerImport>().preview).toMatchObject({ rowsRefused: 3, customersToCreate: 0 })
    // The columns call accepted the choice and answered with a preview, so it is the steps call
    // that insists on a mobile column.
    const start = await api(t.app, { method: 'POST', url: `/customer-imports/${draft.id}/steps`, auth: shop })
    expect(start.json()).toEqual({ message: 'ستون شماره موبایل را مشخص کنید.' })
  })
})

describe('matching what the shop already has', () => {
  it('reads our own export back unchanged: a round trip creates nothing and changes nothing', async () => {
    const shop = await registerShop(t.app)
    // Three rows share one mobile and become one customer with three vehicles. The two tiba rows
    // are identical and have no plate, yet each makes a vehicle of its own.
    const made = await uploaded(
      shop,
      await workbook([
        ['نام', 'موبایل', 'جنسیت', 'یادداشت', 'پلاک', 'خودرو'],
        ['سارا نیکو', '09121110001', 'خانم', 'روغن سینتتیک', '12ب345ایران67', 'پژو ۲۰۶'],
        ['سارا نیکو', '09121110001', 'خانم', '', '', 'تیبا ۲'],
        ['سارا نیکو', '09121110001', 'خانم', '', '', 'تیبا ۲'],
        ['', '09121110002', '', '', '', ''],
      ]),
    )
    expect(made.preview).toMatchObject({ customersToCreate: 2, vehiclesToCreate: 3 })
    await runToEnd(shop, made.id)
    const before = await directory(shop)
    expect(before.find((c) => c.mobileNormalized === '09121110001')).toMatchObject({ gender: 'female', note: 'روغن سینتتیک' })

    const exported = await api(t.app, { method: 'GET', url: '/customers/export', auth: shop })
    const roundTrip = await uploaded(shop, exported.rawPayload, 'customers-2027-01-01.xlsx')
    // The export puts all vehicles of a customer into one cell, so the column is recognised as
    // vehicles rather than as separate plate and model columns.
    expect(roundTrip.columns).toMatchObject({ name: 0, mobile: 1, gender: 2, note: 3, vehicles: 4 })
    // Both exported rows match a customer, and the single vehicles cell accounts for all three
    // cars, including the two without a plate that look the same. Nothing is left to create, so
    // both rows are skipped.
    expect(roundTrip.preview).toMatchObject({
      customersToCreate: 0,
      vehiclesToCreate: 0,
      rowsMatchingCustomer: 2,
      vehiclesMatching: 3,
      rowsToSkip: 2,
      rowsRefused: 0,
    })
    const done = await runToEnd(shop, roundTrip.id)
    expect(done.result).toEqual({ customersCreated: 0, vehiclesCreated: 0, rowsSkipped: 2, rowsRefused: 0 })
    // The whole directory is compared with the copy taken before, so a changed name, note or
    // vehicle would show even when the counts are right.
    expect(await directory(shop)).toEqual(before)
  })

  it('matches customers by mobile and vehicles by plate, against the shop and within the file', async () => {
    const shop = await registerShop(t.app)
    const existing = await api(t.app, {
      method: 'POST',
      url: '/customers',
      auth: shop,
      payload: { mobile: '09124440001', gender: 'male', name: 'نام قدیمی' },
    })
    await api(t.app, {
      method: 'POST',
      url: '/vehicles',
      auth: shop,
      payload: { ownerCustomerId: existing.json().id, modelId: catalog.models.pride.id, plate: '44ل444ایران44' },
    })
    const draft = await uploaded(
      shop,
      Buffer.from(
        csv(',', [
          ['نام', 'موبایل', 'پلاک', 'خودرو'],
          ['نام تازه', '+98 912 444 0001', '۴۴ ل ۴۴۴ ایران ۴۴', 'پراید ۱۳۱'],
          ['نام تازه', '09124440001', '55م555ایران55', 'تیبا ۲'],
          ['رضا', '09124440002', '66ن666ایران66', 'پژو ۲۰۶'],
          ['رضا دوباره', '09124440002', '66ن666ایران66', 'پژو ۲۰۶'],
          ['رضا', '09124440002', '77و777ایران77', 'تیبا ۲'],
        ]),
      ),
    )
    // The first row matches both customer and plate and is skipped. The second adds a car to the
    // same customer. The third creates a customer with a car, the fourth repeats it and is
    // skipped, and the fifth adds another car. That makes 1 new customer and 3 new vehicles. The
    // matching counts cover what the shop already had, so repeats within the file do not raise
    // them.
    expect(draft.preview).toMatchObject({
      customersToCreate: 1,
      vehiclesToCreate: 3,
      rowsMatchingCustomer: 2,
      vehiclesMatching: 1,
      rowsToSkip: 2,
      rowsRefused: 0,
    })
    await runToEnd(shop, draft.id)
    const [old] = await directory(shop, '09124440001')
    // An existing customer keeps their details and gains only the vehicle they lacked.
    expect(old!.name).toBe('نام قدیمی')
    expect(old!.vehicles.map((v) => v.plateDisplay)).toEqual(['۴۴ ل ۴۴۴ ایران ۴۴', '۵۵ م ۵۵۵ ایران ۵۵'])
    const [reza] = await directory(shop, '09124440002')
    // The first row with a mobile gives the name; the different name in the later row for the same
    // mobile is ignored.
    expect(reza!.name).toBe('رضا')
    expect(reza!.vehicles).toHaveLength(2)
  })

  it('imports the same file a second time without creating anything, and says it was imported before', async () => {
    const shop = await registerShop(t.app)
    const bytes = Buffer.from(csv(','))
    await runToEnd(shop, (await uploaded(shop, bytes)).id)
    const second = await uploaded(shop, bytes)
    // The repeated file is reported but not refused: the draft is still made and can be run to its
    // end.
    expect(second.sameFileImportedAt).toBeTruthy()
    expect(second.preview).toMatchObject({ customersToCreate: 0, vehiclesToCreate: 0, rowsToSkip: 3 })
    expect((await runToEnd(shop, second.id)).result).toMatchObject({ customersCreated: 0, vehiclesCreated: 0 })
    expect(await directory(shop)).toHaveLength(3)
  })

  it('never matches another shop’s customers, and keeps its imports from other shops', async () => {
    const shopA = await registerShop(t.app)
    const shopB = await registerShop(t.app)
    const draftA = await uploaded(shopA, Buffer.from(csv(',')))
    await runToEnd(shopA, draftA.id)
    const draftB = await uploaded(shopB, Buffer.from(csv(',')))
    // Both shops upload the same content, so matching across shops would show three matching rows
    // here instead of none.
    expect(draftB.preview).toMatchObject({ customersToCreate: 3, rowsMatchingCustomer: 0, vehiclesMatching: 0 })
    for (const [method, url] of [
      ['GET', `/customer-imports/${draftA.id}`],
      ['POST', `/customer-imports/${draftA.id}/undo`],
      ['POST', `/customer-imports/${draftA.id}/steps`],
    ] as const) {
      // Another shop's import answers 404, just like one that does not exist, whether it is read,
      // undone or run.
      expect((await api(t.app, { method, url, auth: shopB })).statusCode).toBe(404)
    }
    const list = await api(t.app, { method: 'GET', url: '/customer-imports', auth: shopB })
    expect(list.json<CustomerImport[]>().map((entry) => entry.id)).toEqual([draftB.id])
  })
})

describe('running an import', () => {
  // Plates must differ or rows would be matched with each other. The three-digit part repeats
  // every 900 rows, and the last part then goes up by one: number 1199 gives 39, 399 and 11. That
  // last part stays at two digits for numbers below 81,000. The offset selects another range of
  // numbers.
  const bigBook = (count: number, offset = 0) =>
    Buffer.from(
      csv(',', [
        ['نام', 'موبایل', 'پلاک', 'خودرو', 'کیلومتر'],
        ...Array.from({ length: count }, (_, i) => {
          const n = i + offset
          return [
            `مشتری ${n}`,
            `0913${String(n).padStart(7, '0')}`,
            `${10 + (n % 90)}ب${String(100 + (n % 900)).padStart(3, '0')}ایران${10 + Math.floor(n / 900)}`,
            'تیبا ۲',
            String(1000 + n),
          ]
        }),
      ]),
    )

  it('runs in steps that report progress, writes one audit entry with its counts, and resumes where a lost step left it', async () => {
    const shop = await registerShop(t.app)
    const draft = await uploaded(shop, bigBook(1200))
    const step = () => api(t.app, { method: 'POST', url: `/customer-imports/${draft.id}/steps`, auth: shop })
    const first = (await step()).json<CustomerImport>()
    // One step handles just a part of the 1200 rows, so the test sees the import while it is still
    // running.
    expect(first).toMatchObject({ status: 'running', totalRows: 1200 })
    expect(first.rowsDone).toBeGreaterThan(0)
    // The columns of a running import are fixed.
    const put = await api(t.app, {
      method: 'PUT',
      url: `/customer-imports/${draft.id}/columns`,
      auth: shop,
      payload: { columns: { mobile: 1 } },
    })
    expect(put.statusCode).toBe(409)

    // A dropped connection: the step's answer never arrives, but the step committed; the client asks again.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const aborted = new AbortController()
    // Aborting makes fetch reject, so the catch turns that into null and the await below does not
    // fail the test.
    const lost = fetch(`${address}/api/v1/customer-imports/${draft.id}/steps`, {
      method: 'POST',
      headers: shop.headers,
      signal: aborted.signal,
    }).catch(() => null)
    aborted.abort()
    await lost
    let state = (await api(t.app, { method: 'GET', url: `/customer-imports/${draft.id}`, auth: shop })).json<CustomerImport>()
    // The abort may come before the server starts the step or after, so both outcomes are allowed:
    // no progress, or exactly one more step of the same size. Any other number would mean a step
    // was stored in part.
    expect([first.rowsDone, 2 * first.rowsDone]).toContain(state.rowsDone)
    while (state.status !== 'done') state = (await step()).json<CustomerImport>()
    expect(state).toMatchObject({
      rowsDone: 1200,
      result: { customersCreated: 1200, vehiclesCreated: 1200, rowsSkipped: 0, rowsRefused: 0 },
    })
    // A further step on a finished import answers with the same counts and adds nothing to them.
    expect((await step()).json<CustomerImport>().result.customersCreated).toBe(1200)

    const count = await t.db
      .selectFrom('customers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('shop_id', '=', shop.user.shopId!)
      .executeTakeFirstOrThrow()
    // A database driver may return a count as text, so it is converted before comparing.
    expect(Number(count.n)).toBe(1200)
    const audit = await t.db.selectFrom('audit_log').select(['action', 'details']).where('entity_id', '=', draft.id).execute()
    // The extra step above came after the end, so a single entry also shows that it did not log
    // the completion again.
    expect(audit).toHaveLength(1)
    expect(audit[0]!.action).toBe('customer_import.completed')
    expect(JSON.parse(audit[0]!.details!)).toEqual({
      rows: 1200,
      customersCreated: 1200,
      vehiclesCreated: 1200,
      rowsSkipped: 0,
      rowsRefused: 0,
    })
    // New customers are found like any other, by name, mobile and plate.
    expect((await directory(shop, 'مشتری 1199')).map((c) => c.mobileNormalized)).toEqual(['09130001199'])
  })

  it('runs each row once when two calls of a step overlap, one reading rows the other has just run', async () => {
    const shop = await registerShop(t.app)
    const draft = await uploaded(shop, bigBook(1200, 3000))
    const step = () => api(t.app, { method: 'POST', url: `/customer-imports/${draft.id}/steps`, auth: shop })
    let state = draft
    // The limit of 20 rounds ends the loop if the overlapping calls stop making progress; the
    // check below then fails on the status.
    for (let round = 0; round < 20 && state.status !== 'done'; round += 1) {
      const answers = await Promise.all([step(), step()])
      // The call that finds its rows already run must succeed too, not answer with a conflict.
      for (const answer of answers) expect(answer.statusCode, answer.body).toBe(200)
      // Either answer may be the older one, so the state is read again once both calls have
      // returned.
      state = (await api(t.app, { method: 'GET', url: `/customer-imports/${draft.id}`, auth: shop })).json<CustomerImport>()
    }
    // Rows run twice would show here as rowsDone above 1200 or as skipped rows, because the second
    // run would match what the first created.
    expect(state).toMatchObject({
      status: 'done',
      rowsDone: 1200,
      result: { customersCreated: 1200, vehiclesCreated: 1200, rowsSkipped: 0, rowsRefused: 0 },
    })
  })

  it('undoes an import, keeping and naming what was recorded on since', async () => {
    const shop = await registerShop(t.app)
    // Four customers with one vehicle each, numbered 5000 to 5003. The first gets a visit, the
    // second is edited, and the last two are left alone.
    const draft = await uploaded(shop, bigBook(4, 5000))
    await runToEnd(shop, draft.id)
    const imported = await directory(shop)
    const served = imported.find((c) => c.mobileNormalized === '09130005000')!
    const edited = imported.find((c) => c.mobileNormalized === '09130005001')!
    await recordVisit(shop, served)
    await api(t.app, {
      method: 'PATCH',
      url: `/customers/${edited.id}`,
      auth: shop,
      payload: { mobile: edited.mobileNormalized, gender: 'male', name: 'نام درست', note: '' },
    })

    const undo = await api(t.app, { method: 'POST', url: `/customer-imports/${draft.id}/undo`, auth: shop })
    expect(undo.statusCode, undo.body).toBe(200)
    const result = undo.json<ImportUndoResult>()
    // Untouched customers 5002 and 5003 go, along with the vehicles of 5001, 5002 and 5003. Kept
    // are both the customer and the vehicle with the visit, and the edited customer, which makes 3
    // records.
    expect(result).toMatchObject({ customersRemoved: 2, vehiclesRemoved: 3, keptCount: 3, import: { status: 'undone' } })
    // Both lists are sorted because the order of the kept records is not part of what is checked.
    expect(result.kept.map(({ kind, reason }) => [kind, reason]).sort()).toEqual(
      [
        ['customer', 'برای این مشتری سرویس ثبت شده است.'],
        ['customer', 'اطلاعات این مشتری پس از ورود ویرایش شده است.'],
        ['vehicle', 'برای این خودرو سرویس ثبت شده است.'],
      ].sort(),
    )
    // The label shows the name as edited, not the one from the file.
    expect(result.kept.find((record) => record.kind === 'customer' && record.id === edited.id)?.label).toBe('نام درست (09130005001)')
    const left = await directory(shop)
    expect(left.map((c) => c.id).sort()).toEqual([served.id, edited.id].sort())
    // The edited customer stays; the vehicle nothing was recorded on goes with the undo.
    expect(left.find((c) => c.id === edited.id)!.vehicles).toEqual([])

    const again = await api(t.app, { method: 'POST', url: `/customer-imports/${draft.id}/undo`, auth: shop })
    // A second undo is refused with a message instead of reporting zero removals.
    expect(again.json()).toEqual({ message: 'این ورود بازگردانده شده است.' })
    const audit = await t.db.selectFrom('audit_log').select(['action', 'details']).where('entity_id', '=', draft.id).orderBy('id').execute()
    expect(audit.map((entry) => entry.action)).toEqual(['customer_import.completed', 'customer_import.undone'])
    expect(JSON.parse(audit[1]!.details!)).toEqual({ customersRemoved: 2, vehiclesRemoved: 3, keptCount: 3 })
  })

  it('undoes in steps: one stopped after some steps is finished by the next, and other requests are answered in between', async () => {
    const shop = await registerShop(t.app)
    const draft = await uploaded(shop, bigBook(450, 7000))
    await runToEnd(shop, draft.id)
    const [served] = await directory(shop, '09130007000')
    await recordVisit(shop, served!)
    // Counts the vehicles that still carry this import's id, which shows how far the undo has come
    // without relying on its own counters.
    const importedLeft = async () => {
      const row = await t.db
        .selectFrom('vehicles')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('import_id', '=', draft.id)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    }

    // The process stops before its fourth step: three steps of 100 vehicles have run.
    const seenBetweenSteps: string[] = []
    let steps = 0
    // Called by undoImport before each step. Its request through the API must be answered while
    // the undo is under way, and the error on the fourth call stands for a process that dies.
    const giveWay = async () => {
      steps += 1
      const between = await api(t.app, { method: 'GET', url: `/customer-imports/${draft.id}`, auth: shop })
      seenBetweenSteps.push(between.json<CustomerImport>().status)
      if (steps === 4) throw new Error('the server stopped')
    }
    const actor = { id: shop.user.id, name: null }
    // The function is called directly because the step size and the pause callback are passed as
    // its options. Its promise must reject, so that the stop is not mistaken for a finished undo.
    await expect(undoImport(t.db, shop.user.shopId!, draft.id, actor, { stepRecords: 100, giveWay })).rejects.toThrow('the server stopped')
    // The first call already sees the undoing status, so it is stored before any record is
    // removed.
    expect(seenBetweenSteps).toEqual(['undoing', 'undoing', 'undoing', 'undoing'])
    // 300 vehicles were looked at: the one with a visit stays, whether it was among them or not.
    expect([150, 151]).toContain(await importedLeft())
    const stopped = await api(t.app, { method: 'GET', url: `/customer-imports/${draft.id}`, auth: shop })
    expect(stopped.json<CustomerImport>()).toMatchObject({ status: 'undoing' })
    // A half-undone import can't be run forward again.
    expect((await api(t.app, { method: 'POST', url: `/customer-imports/${draft.id}/steps`, auth: shop })).statusCode).toBe(409)

    const finished = await api(t.app, { method: 'POST', url: `/customer-imports/${draft.id}/undo`, auth: shop })
    expect(finished.statusCode, finished.body).toBe(200)
    // The totals cover the stopped run as well as this one: 449 vehicles are reported although
    // about 300 were gone before this call. The counts must therefore be stored with each step
    // rather than held in memory.
    expect(finished.json<ImportUndoResult>()).toMatchObject({
      customersRemoved: 449,
      vehiclesRemoved: 449,
      keptCount: 2,
      import: { status: 'undone' },
    })
    expect(await importedLeft()).toBe(1)
    expect((await directory(shop)).map((customer) => customer.id)).toEqual([served!.id])
    const audit = await t.db.selectFrom('audit_log').select(['action', 'details']).where('entity_id', '=', draft.id).execute()
    // The stopped run wrote no undone entry; the finishing call writes a single one with the
    // totals of both runs.
    expect(audit.filter((entry) => entry.action === 'customer_import.undone').map((entry) => JSON.parse(entry.details!))).toEqual([
      { customersRemoved: 449, vehiclesRemoved: 449, keptCount: 2 },
    ])
  })
})
