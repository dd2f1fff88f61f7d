// Generated shops written straight through the server's own database layer: shaped like real
// data for the planners and the serialisers, and quick to write (multi-row inserts in one
// transaction per batch).
import {
  joinPlateParts,
  renderInvoiceNumber,
  lineTotal,
  PLATE_LETTERS,
  type Currency,
  type Gender,
  type ProductAttributes,
  type ShopStatus,
  type ShopUserStatus,
  type SuggestionEntityType,
  type SuggestionStatus,
} from '@tavis/contract'
import { sql, type Insertable } from 'kysely'
import { buildDisplayName, productSearchText } from '../../server/src/catalog/display-name'
import { parseAttributes } from '../../server/src/catalog/queries'
import { auditRow, type Actor, type AuditEntry } from '../../server/src/audit/queries'
import { customerSearchText } from '../../server/src/customers/search'
import { suggestionNameKey } from '../../server/src/suggestions/queries'
import { shopSearchText } from '../../server/src/shops/queries'
import { compactIdentifier } from '../../server/src/text/search'
import { migrateToLatest, openDatabase, type DatabaseHandle, type Db } from '../../server/src/db/connect'
import { newId } from '../../server/src/db/ids'
import type { Database } from '../../server/src/db/schema/index'
import { mergeSearchSegments } from '../../server/src/db/search-segments'
import { seedReferenceData } from '../../server/src/reference-data/seed'
import { numberingKey } from '../../server/src/invoices/numbering'
import { invoiceAmounts } from '../../server/src/invoices/amounts'
import { dueOdometer } from '../../server/src/orders/amounts'
import type { BenchDatabase } from './databases'
import { inTransaction } from '../../server/src/db/transaction'
import { rebuildShopFigures } from '../../server/src/reports/kept-figures'

export const DAY_MS = 24 * 60 * 60 * 1000
const CHUNK = 500

/** Seeded pseudo-random numbers (mulberry32), so that both databases get the same shops. */
export class Random {
  private state: number

  constructor(seed: number) {
    this.state = seed >>> 0
  }

  /** A number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0
    let t = this.state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }

  /** A whole number from min to max, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1))
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)]!
  }

  chance(share: number): boolean {
    return this.next() < share
  }

  digits(count: number): string {
    return Array.from({ length: count }, () => this.int(0, 9)).join('')
  }
}

type Row<T extends keyof Database> = Insertable<Database[T]>

// Parents before children, for the foreign keys.
const WRITE_ORDER = [
  'shops',
  'users',
  'customers',
  'vehicles',
  'catalog_products',
  'product_compatibilities',
  'shop_products',
  'suggestions',
  'service_orders',
  'order_lines',
  'invoices',
  'invoice_lines',
  'invoice_counters',
  'audit_log',
] as const satisfies ReadonlyArray<keyof Database>

/** Rows gathered in memory and written in chunks of 500 rows, in one transaction. */
export class RowBatch {
  private readonly tables = new Map<(typeof WRITE_ORDER)[number], unknown[]>()

  add<T extends (typeof WRITE_ORDER)[number]>(table: T, ...rows: Array<Row<T>>): void {
    const list = this.tables.get(table) ?? []
    for (const row of rows) list.push(row)
    this.tables.set(table, list)
  }

  async write(db: Db): Promise<void> {
    await inTransaction(db, async (trx) => {
      for (const table of WRITE_ORDER) {
        const rows = this.tables.get(table) ?? []
        for (let start = 0; start < rows.length; start += CHUNK) {
          await trx
            .insertInto(table)
            .values(rows.slice(start, start + CHUNK) as never)
            .execute()
        }
      }
    })
    this.tables.clear()
  }
}

/** The report figures of a shop's generated invoices, kept as its completions would have kept them. */
export async function keepReportFigures(db: Db, shop: BenchShop): Promise<void> {
  await inTransaction(db, (trx) => rebuildShopFigures(trx, shop.id, shop.timezone))
}

/** The bench's own connection to the database the app will use, migrated and with the reference data loaded. */
export async function openBenchDatabase(database: BenchDatabase): Promise<DatabaseHandle> {
  const handle = openDatabase({ databaseUrl: database.env.DATABASE_URL || undefined, dataDir: database.env.DATA_DIR ?? '' })
  await migrateToLatest(handle)
  await seedReferenceData(handle.db)
  return handle
}

/**
 * Planner statistics after the bulk load, as production has them soon after: PostgreSQL's
 * autovacuum gathers them; the app gathers SQLite's when it opens the database and hourly, and
 * this connection opened before the rows were written. Without them SQLite may walk a shop's
 * date index for a read by ids. On SQLite the search indexes are merged too, as the serving
 * primary merges them at start and hourly.
 */
export async function refreshStatistics(handle: DatabaseHandle): Promise<void> {
  await (handle.dialect === 'postgres' ? sql`analyze` : sql`pragma optimize = 0x10002`).execute(handle.db)
  if (handle.sqlite) await mergeSearchSegments(handle.sqlite, { pauseMs: 0 })
}

export interface BenchShop {
  id: string
  ownerId: string
  ownerName: string | null
  template: string
  timezone: string
  currency: Currency
}

/** The shop a registered owner runs, with what invoices need of it. */
export async function shopOfOwner(db: Db, mobile: string): Promise<BenchShop> {
  const row = await db
    .selectFrom('users')
    .innerJoin('shops', 'shops.id', 'users.shop_id')
    .select(['shops.id', 'users.id as owner_id', 'users.name', 'shops.invoice_number_template', 'shops.timezone', 'shops.currency'])
    .where('users.mobile', '=', mobile)
    .executeTakeFirstOrThrow()
  return {
    id: row.id,
    ownerId: row.owner_id,
    ownerName: row.name,
    template: row.invoice_number_template,
    timezone: row.timezone,
    currency: row.currency,
  }
}

const CITIES = ['تهران', 'مشهد', 'اصفهان', 'شیراز', 'تبریز', 'کرج', 'قم', 'اهواز', 'رشت', 'کرمان', 'یزد', 'ارومیه']
const SHOP_WORDS = ['آریا', 'پارس', 'ستاره', 'البرز', 'سپهر', 'کوثر', 'مهر', 'پیشتاز', 'نگین', 'امید', 'شهاب', 'رعد']

export interface ShopSpread {
  /** Each shop is created at a random time from `at` to `until`. */
  until: number
  status: (rand: Random) => ShopStatus
}

export interface GeneratedShop extends BenchShop {
  createdAt: number
  status: ShopStatus
  profile: { name: string; ownerName: string; publicPhone: string; city: string }
}

/**
 * Other shops of the platform, numbering invoices like the given one: active and all created at
 * `at`, or spread over time and statuses.
 */
export function addShops(
  batch: RowBatch,
  rand: Random,
  count: number,
  like: Pick<BenchShop, 'template' | 'timezone' | 'currency'>,
  at: number,
  spread?: ShopSpread,
): GeneratedShop[] {
  return Array.from({ length: count }, () => {
    const createdAt = spread ? rand.int(at, spread.until) : at
    const iso = new Date(createdAt).toISOString()
    const profile = {
      name: `تعویض روغن ${rand.pick(SHOP_WORDS)} ${rand.int(1, 99)}`,
      ownerName: personName(rand, 'male'),
      publicPhone: `021${rand.digits(8)}`,
      city: rand.pick(CITIES),
    }
    const status = spread ? spread.status(rand) : 'active'
    const shop: GeneratedShop = {
      id: newId(createdAt),
      ownerId: '',
      ownerName: null,
      template: like.template,
      timezone: like.timezone,
      currency: like.currency,
      createdAt,
      status,
      profile,
    }
    batch.add('shops', {
      id: shop.id,
      name: profile.name,
      owner_name: profile.ownerName,
      public_phone: profile.publicPhone,
      city: profile.city,
      search_text: shopSearchText(profile),
      address: null,
      currency: shop.currency,
      timezone: shop.timezone,
      status,
      invoice_number_template: shop.template,
      created_at: iso,
      updated_at: iso,
    })
    return shop
  })
}

/**
 * The shop's owner (its manager) and `staff` staff members, signed up when the shop was; their
 * mobiles are unique on the platform (`taken` holds those already handed out). The owner becomes
 * the shop's actor for what the generator logs.
 */
export function addShopUsers(batch: RowBatch, rand: Random, shop: GeneratedShop, staff: number, taken: Set<string>): void {
  const iso = new Date(shop.createdAt).toISOString()
  for (let index = 0; index <= staff; index += 1) {
    let mobile: string
    do mobile = `${rand.pick(MOBILE_PREFIXES)}${rand.digits(7)}`
    while (taken.has(mobile))
    taken.add(mobile)
    const id = newId(shop.createdAt)
    const owner = index === 0
    const name = owner ? shop.profile.ownerName : personName(rand, rand.chance(0.8) ? 'male' : 'female')
    const status: ShopUserStatus = owner ? 'active' : rand.pick(['active', 'active', 'active', 'inactive', 'pending_review'])
    batch.add('users', {
      id,
      shop_id: shop.id,
      name,
      mobile,
      password_hash: 'not-used-by-the-bench',
      role: owner ? 'shop_owner' : 'shop_staff',
      status,
      created_at: iso,
      updated_at: iso,
    })
    if (owner) {
      shop.ownerId = id
      shop.ownerName = name
    }
  }
}

const MALE_NAMES = [
  'علی',
  'محمد',
  'حسین',
  'رضا',
  'مهدی',
  'امیر',
  'حسن',
  'مصطفی',
  'سعید',
  'مجید',
  'احمد',
  'جواد',
  'حمید',
  'علیرضا',
  'محمدرضا',
  'امیرحسین',
  'ابوالفضل',
  'سجاد',
  'میلاد',
  'بهزاد',
  'فرهاد',
  'کامران',
  'داوود',
  'یوسف',
  'مرتضی',
  'مسعود',
  'وحید',
  'هادی',
  'ایمان',
  'پویا',
  'آرش',
  'بابک',
  'نیما',
  'کاوه',
  'سینا',
  'پیمان',
  'رامین',
  'شهرام',
  'اکبر',
  'کیان',
]
const FEMALE_NAMES = [
  'فاطمه',
  'زهرا',
  'مریم',
  'زینب',
  'سارا',
  'نرگس',
  'مهسا',
  'الهام',
  'لیلا',
  'نازنین',
  'مینا',
  'شیما',
  'پریسا',
  'ریحانه',
  'سمیه',
  'معصومه',
  'طاهره',
  'آزاده',
  'هستی',
  'یاسمن',
]
const FAMILY_NAMES = [
  'محمدی',
  'حسینی',
  'رضایی',
  'احمدی',
  'موسوی',
  'کریمی',
  'جعفری',
  'صادقی',
  'رحیمی',
  'عباسی',
  'قاسمی',
  'حیدری',
  'نوری',
  'کاظمی',
  'مرادی',
  'ابراهیمی',
  'اکبری',
  'سلیمانی',
  'شریفی',
  'نجفی',
  'طاهری',
  'باقری',
  'یوسفی',
  'زارعی',
  'هاشمی',
  'قربانی',
  'صالحی',
  'امینی',
  'فتحی',
  'نظری',
  'رستمی',
  'خسروی',
  'یزدانی',
  'شکوهی',
  'تهرانی',
  'اصفهانی',
  'شیرازی',
  'کرمانی',
  'تبریزی',
  'بهرامی',
  'فرهادی',
  'میرزایی',
  'توکلی',
  'جمالی',
  'سبحانی',
  'افشار',
  'پاکزاد',
  'نیک‌نام',
  'رحمانی',
  'دهقان',
  'کامرانی',
  'غفاری',
  'ملکی',
  'زمانی',
  'انصاری',
  'سلطانی',
  'فراهانی',
  'کیانی',
  'مختاری',
  'عزیزی',
]
const NOTES = ['مشتری ثابت', 'راننده تاکسی', 'فقط روغن کاسترول', 'تماس قبل از سرویس', 'خودروی شرکتی', 'ماشین را صبح می‌آورد']
const MOBILE_PREFIXES = [
  '0912',
  '0913',
  '0914',
  '0915',
  '0919',
  '0910',
  '0911',
  '0901',
  '0902',
  '0905',
  '0930',
  '0933',
  '0935',
  '0936',
  '0937',
  '0938',
  '0939',
  '0990',
  '0991',
  '0921',
]

function personName(rand: Random, gender: Gender): string {
  const name = `${rand.pick(gender === 'male' ? MALE_NAMES : FEMALE_NAMES)} ${rand.pick(FAMILY_NAMES)}`
  // Some counters type on an Arabic keyboard: ي and ك instead of ی and ک.
  return rand.chance(0.05) ? name.replace(/ی/g, 'ي').replace(/ک/g, 'ك') : name
}

export interface Person {
  id: string
  name: string | null
  gender: Gender
  mobile: string
  createdAt: number
  lastActivityAt: number
}

export interface Car {
  id: string
  customer: Person
  modelId: string
  plate: string
  createdAt: number
  lastOdometer: number
}

export interface Directory {
  shopId: string
  customers: Person[]
  vehicles: Car[]
}

/** Draws values until `count` distinct ones are found. */
function distinct(count: number, draw: () => string): string[] {
  const values = new Set<string>()
  while (values.size < count) values.add(draw())
  return [...values]
}

/**
 * A shop's customers (unique mobiles, mostly named) and their vehicles (unique plates, models from
 * the vehicle catalog), registered between `since` and `until`: every customer has one vehicle and
 * the extra vehicles go to customers at random.
 */
export function makeDirectory(
  rand: Random,
  shopId: string,
  sizes: { customers: number; vehicles: number },
  modelIds: string[],
  since: number,
  until: number,
): Directory {
  const mobiles = distinct(sizes.customers, () => `${rand.pick(MOBILE_PREFIXES)}${rand.digits(7)}`)
  const plates = distinct(sizes.vehicles, () =>
    joinPlateParts({
      twoDigits: String(rand.int(11, 99)),
      letter: rand.pick(PLATE_LETTERS),
      threeDigits: String(rand.int(111, 999)),
      region: String(rand.int(10, 99)),
    }),
  )
  const customers = mobiles.map((mobile): Person => {
    const createdAt = rand.int(since, until)
    const gender: Gender = rand.chance(0.85) ? 'male' : 'female'
    return {
      id: newId(createdAt),
      name: rand.chance(0.03) ? null : personName(rand, gender),
      gender,
      mobile,
      createdAt,
      lastActivityAt: createdAt,
    }
  })
  const vehicles = plates.map((plate, index): Car => {
    const customer = index < customers.length ? customers[index]! : rand.pick(customers)
    const createdAt = index < customers.length ? customer.createdAt : rand.int(customer.createdAt, until)
    return { id: newId(createdAt), customer, modelId: rand.pick(modelIds), plate, createdAt, lastOdometer: rand.int(10, 250) * 1000 }
  })
  return { shopId, customers, vehicles }
}

/** Customer and vehicle rows of a directory; call after the visits moved its activity and readings on. */
export function addDirectory(batch: RowBatch, rand: Random, directory: Directory): void {
  for (const customer of directory.customers) {
    const created = new Date(customer.createdAt).toISOString()
    batch.add('customers', {
      id: customer.id,
      shop_id: directory.shopId,
      name: customer.name,
      mobile: customer.mobile,
      gender: customer.gender,
      note: rand.chance(0.1) ? rand.pick(NOTES) : null,
      search_text: customerSearchText(customer.name, customer.mobile),
      created_at: created,
      updated_at: created,
      last_activity_at: new Date(customer.lastActivityAt).toISOString(),
    })
  }
  for (const vehicle of directory.vehicles) {
    const created = new Date(vehicle.createdAt).toISOString()
    batch.add('vehicles', {
      id: vehicle.id,
      shop_id: directory.shopId,
      customer_id: vehicle.customer.id,
      model_id: vehicle.modelId,
      year: rand.chance(0.7) ? rand.int(1385, 1403) : null,
      plate: vehicle.plate,
      temporary_identifier: null,
      last_odometer: vehicle.lastOdometer,
      registered_odometer: vehicle.lastOdometer,
      created_at: created,
      updated_at: created,
    })
  }
}

export async function vehicleModels(db: Db): Promise<Array<{ id: string; nameFa: string; popular: boolean }>> {
  const rows = await db.selectFrom('vehicle_models').select(['id', 'name_fa', 'is_popular']).orderBy('slug').execute()
  return rows.map((row) => ({ id: row.id, nameFa: row.name_fa, popular: row.is_popular === 1 }))
}

const OIL_BRANDS = [
  'بهران',
  'ایرانول',
  'پارس',
  'اسپیدی',
  'سپاهان',
  'توتال',
  'کاسترول',
  'شل',
  'موبیل',
  'لیکومولی',
  'موتول',
  'زیک',
  'کیکس',
  'الف',
]
const OIL_LINES = ['سوپر', 'پیشتاز', 'اکسترا', 'پلاس', 'پرو', 'اولترا', 'گلد', 'تاپ تک', 'رانا', 'سینتتیک']
const FILTER_BRANDS = ['ایساکو', 'سرکان', 'بهران فیلتر', 'فیلتر یونیک', 'مان', 'بوش', 'ماهله', 'هیوندای جنیون', 'کوزه']
const VISCOSITIES = ['20W-50', '10W-40', '5W-40', '5W-30', '0W-20', '15W-40']

/** What each generated product type is named like; other types are left to the shipped catalog. */
const PRODUCT_SHAPES: Record<string, (rand: Random, modelName: string) => { name: string; attributes: ProductAttributes }> = {
  engine_oil: (rand) => ({
    name: `${rand.pick(OIL_BRANDS)} ${rand.pick(OIL_LINES)}`,
    attributes: { model: rand.pick(VISCOSITIES), package_volume: rand.pick([1, 4, 4, 5]), interval_km: rand.pick([5000, 8000, 10000]) },
  }),
  gearbox_oil: (rand) => ({
    name: `${rand.pick(OIL_BRANDS)} ${rand.pick(OIL_LINES)}`,
    attributes: { model: rand.pick(['75W-90', '80W-90', 'ATF III', 'CVT']), package_volume: rand.pick([1, 4]), interval_km: 40000 },
  }),
  coolant: (rand) => ({
    name: `${rand.pick(OIL_BRANDS)} ${rand.pick(['ضدجوش', 'لانگ لایف', 'کنسانتره'])}`,
    attributes: { model: rand.pick(['G11', 'G12', 'G13']), package_volume: rand.pick([1, 4]), suggested_km: 40000 },
  }),
  oil_filter: (rand, modelName) => ({
    name: `${rand.pick(FILTER_BRANDS)} ${modelName}`,
    attributes: { model: `OF-${rand.digits(4)}`, interval_km: 5000 },
  }),
  air_filter: (rand, modelName) => ({
    name: `${rand.pick(FILTER_BRANDS)} ${modelName}`,
    attributes: { model: `AF-${rand.digits(4)}`, interval_km: 15000 },
  }),
  cabin_filter: (rand, modelName) => ({
    name: `${rand.pick(FILTER_BRANDS)} ${modelName}`,
    attributes: { model: `CF-${rand.digits(4)}`, interval_km: 20000 },
  }),
}

export interface GeneratedCatalog {
  productIds: string[]
  /** How many products list each vehicle model, most first. */
  modelsByFit: Array<{ modelId: string; products: number }>
}

/**
 * Tops the global catalog up to `total` products of a few types; `compatibleShare` of the new
 * ones list 1–5 vehicle models, popular models more often, as filters do.
 */
export async function generateCatalog(db: Db, rand: Random, total: number, compatibleShare: number): Promise<GeneratedCatalog> {
  // Ordered, so that the same draws make the same catalog on both databases.
  const types = await db
    .selectFrom('product_types')
    .select(['id', 'key', 'title', 'title_template'])
    .where('key', 'in', Object.keys(PRODUCT_SHAPES))
    .orderBy('key')
    .execute()
  const models = await vehicleModels(db)
  const popular = models.filter((model) => model.popular)
  const shipped = await db.selectFrom('catalog_products').select('id').orderBy('slug').execute()
  const batch = new RowBatch()
  const fits = new Map<string, number>()
  const productIds = shipped.map((row) => row.id)
  const at = Date.now() - 365 * DAY_MS
  for (let index = shipped.length; index < total; index += 1) {
    const type = rand.pick(types)
    const model = rand.chance(0.7) && popular.length > 0 ? rand.pick(popular) : rand.pick(models)
    const { name, attributes } = PRODUCT_SHAPES[type.key]!(rand, model.nameFa)
    const displayName = buildDisplayName(type.title_template, { typeTitle: type.title, name, attributes })
    const id = newId(at + index * 1000)
    const iso = new Date(at + index * 1000).toISOString()
    batch.add('catalog_products', {
      id,
      product_type_id: type.id,
      slug: null,
      name,
      display_name: displayName,
      attributes: JSON.stringify(attributes),
      search_text: productSearchText({ typeTitle: type.title, name, displayName, attributes }),
      is_active: rand.chance(0.97) ? 1 : 0,
      created_at: iso,
      updated_at: iso,
    })
    productIds.push(id)
    if (!rand.chance(compatibleShare)) continue
    const listed = new Set([model.id])
    const wanted = rand.int(1, 5)
    while (listed.size < wanted) listed.add((rand.chance(0.7) && popular.length > 0 ? rand.pick(popular) : rand.pick(models)).id)
    for (const modelId of listed) {
      batch.add('product_compatibilities', { product_id: id, vehicle_model_id: modelId })
      fits.set(modelId, (fits.get(modelId) ?? 0) + 1)
    }
  }
  await batch.write(db)
  const modelsByFit = [...fits].map(([modelId, products]) => ({ modelId, products })).sort((a, b) => b.products - a.products)
  return { productIds, modelsByFit }
}

/** The shop's own setting of `count` products: prices for most, some switched off, a few favourites. */
export function addShopProducts(batch: RowBatch, rand: Random, shopId: string, productIds: string[], count: number): void {
  const pool = [...productIds]
  const iso = new Date().toISOString()
  for (let position = 0; position < count && pool.length > 0; position += 1) {
    const [productId] = pool.splice(rand.int(0, pool.length - 1), 1)
    batch.add('shop_products', {
      shop_id: shopId,
      product_id: productId!,
      sale_price: rand.chance(0.8) ? rand.int(15, 400) * 10_000 : null,
      is_active: rand.chance(0.85) ? 1 : 0,
      favorite: rand.chance(0.05) ? 1 : 0,
      sort_order: position,
      interval_km: rand.chance(0.1) ? rand.pick([5000, 7000, 10000]) : null,
      updated_at: iso,
    })
  }
}

export interface Visit {
  vehicle: Car
  at: number
  odometer: number
}

/**
 * Completed visits of the given vehicles, `count` per group, each after its vehicle was registered
 * and before `until`, in time order; readings and customers' last activity move on with them.
 */
export function planVisits(rand: Random, groups: Array<{ vehicles: Car[]; count: number }>, until: number): Visit[] {
  const visits: Visit[] = []
  for (const { vehicles, count } of groups) {
    for (let i = 0; i < count; i += 1) {
      const vehicle = rand.pick(vehicles)
      visits.push({ vehicle, at: rand.int(vehicle.createdAt, until), odometer: 0 })
    }
  }
  visits.sort((a, b) => a.at - b.at)
  for (const visit of visits) {
    visit.vehicle.lastOdometer += rand.int(3000, 9000)
    visit.odometer = visit.vehicle.lastOdometer
    visit.vehicle.customer.lastActivityAt = Math.max(visit.vehicle.customer.lastActivityAt, visit.at)
  }
  return visits
}

export interface LineItem {
  itemType: 'product' | 'service'
  sourceId: string
  description: string
  displayName: string | null
  quantityMilli: number
  unitPrice: number
  intervalKm: number | null
}

/** What visits are made of: an engine oil first, then other shipped products and services, with prices. */
export async function lineItems(db: Db, rand: Random): Promise<{ oils: LineItem[]; others: LineItem[] }> {
  const products = await db
    .selectFrom('catalog_products as p')
    .innerJoin('product_types as t', 't.id', 'p.product_type_id')
    .select(['p.id', 'p.display_name', 'p.attributes', 't.key'])
    .where('p.slug', 'is not', null)
    .orderBy('p.slug')
    .execute()
  const services = await db.selectFrom('catalog_services').select(['id', 'name']).where('slug', 'is not', null).orderBy('slug').execute()
  const oils: LineItem[] = []
  const others: LineItem[] = []
  for (const product of products) {
    const attributes = parseAttributes(product.attributes)
    const item: LineItem = {
      itemType: 'product',
      sourceId: product.id,
      description: product.display_name,
      displayName: product.display_name,
      // One-litre packs go four at a time.
      quantityMilli: attributes.package_volume === 1 ? 4000 : 1000,
      unitPrice: rand.int(15, 400) * 10_000,
      intervalKm: attributes.interval_km ?? null,
    }
    ;(product.key === 'engine_oil' ? oils : others).push(item)
  }
  for (const service of services) {
    others.push({
      itemType: 'service',
      sourceId: service.id,
      description: service.name,
      displayName: null,
      quantityMilli: 1000,
      unitPrice: rand.int(5, 50) * 10_000,
      intervalKm: null,
    })
  }
  return { oils, others }
}

/** Invoice numbers as the shop hands them out, and the counters that continue them. */
export class InvoiceNumbering {
  private readonly counters = new Map<string, number>()

  constructor(private readonly shop: BenchShop) {}

  next(issuedAt: Date): string {
    const key = numberingKey(this.shop.template, issuedAt, this.shop.timezone)
    const sequence = (this.counters.get(key) ?? 0) + 1
    this.counters.set(key, sequence)
    return renderInvoiceNumber(key, sequence)
  }

  addCounters(batch: RowBatch): void {
    for (const [key, value] of this.counters) batch.add('invoice_counters', { shop_id: this.shop.id, period: key, last_value: value })
  }
}

/** An entry of the audit log, as the change it records would have written it at `at`. */
export function addAudit(batch: RowBatch, entry: AuditEntry, at: number): void {
  batch.add('audit_log', auditRow(entry, at))
}

/**
 * The rows of completed visits: each order with 2–4 lines, and its invoice with the same lines;
 * with `audit`, also the entry each completion logs, by the shop's owner.
 */
export function addVisits(
  batch: RowBatch,
  rand: Random,
  shop: BenchShop,
  visits: Visit[],
  items: { oils: LineItem[]; others: LineItem[] },
  numbering: InvoiceNumbering,
  options: { audit?: boolean } = {},
): void {
  for (const visit of visits) {
    const completed = new Date(visit.at)
    const at = completed.toISOString()
    const orderId = newId(visit.at)
    const lines = [rand.pick(items.oils), ...Array.from({ length: rand.int(1, 3) }, () => rand.pick(items.others))]
    batch.add('service_orders', {
      id: orderId,
      shop_id: shop.id,
      customer_id: visit.vehicle.customer.id,
      vehicle_id: visit.vehicle.id,
      status: 'completed',
      odometer: visit.odometer,
      note: rand.chance(0.05) ? rand.pick(NOTES) : null,
      service_date: at,
      completed_at: at,
      cancelled_at: null,
      cancel_reason: null,
      created_at: new Date(visit.at - rand.int(10, 60) * 60_000).toISOString(),
      updated_at: at,
    })
    const totals = lines.map((line) => lineTotal(line.quantityMilli, line.unitPrice))
    const itemsTotal = totals.reduce((sum, total) => sum + total, 0)
    const amounts = invoiceAmounts(totals, rand.chance(0.15) ? Math.floor((itemsTotal * 0.05) / 10_000) * 10_000 : 0)!
    const invoiceId = newId(visit.at)
    const invoiceNo = numbering.next(completed)
    batch.add('invoices', {
      id: invoiceId,
      shop_id: shop.id,
      order_id: orderId,
      invoice_no: invoiceNo,
      invoice_no_search: compactIdentifier(invoiceNo),
      status: 'issued',
      currency: shop.currency,
      items_total: amounts.itemsTotal,
      discount_amount: amounts.discountAmount,
      total_amount: amounts.totalAmount,
      issued_at: at,
      cancelled_at: null,
    })
    if (options.audit) {
      const actor = shop.ownerId ? { id: shop.ownerId, name: shop.ownerName } : null
      addAudit(
        batch,
        {
          shopId: shop.id,
          actor,
          action: 'service_order.completed',
          entityType: 'service_order',
          entityId: orderId,
          details: { invoiceId, invoiceNo },
        },
        visit.at,
      )
    }
    lines.forEach((line, position) => {
      batch.add('order_lines', {
        id: newId(visit.at),
        order_id: orderId,
        shop_id: shop.id,
        position,
        item_type: line.itemType,
        source_id: line.sourceId,
        description: line.description,
        display_name: line.displayName,
        quantity_milli: line.quantityMilli,
        unit_price: line.unitPrice,
        interval_km: line.intervalKm,
        due_odometer: dueOdometer(visit.odometer, line.intervalKm),
      })
      batch.add('invoice_lines', {
        id: newId(visit.at),
        invoice_id: invoiceId,
        shop_id: shop.id,
        position,
        item_type: line.itemType,
        source_id: line.sourceId,
        description_snapshot: line.description,
        quantity_milli: line.quantityMilli,
        unit_price: line.unitPrice,
        total: totals[position]!,
      })
    })
  }
}

const SUGGESTION_STATUSES: SuggestionStatus[] = ['pending', 'pending', 'pending', 'approved', 'approved', 'merged', 'rejected', 'rejected']
const SERVICE_WORDS = ['شست‌وشوی', 'بازدید', 'تعمیر', 'سرویس', 'تنظیم']
const REJECTIONS = ['نام تکراری است', 'این محصول در کاتالوگ هست', 'مشخصات ناقص است']

/**
 * The shop's proposals of products and services it sold outside the catalog, made between `since`
 * and `until`, most still pending; each decided one with the decision the administrator logged.
 */
export function addSuggestions(
  batch: RowBatch,
  rand: Random,
  shopId: string,
  count: number,
  since: number,
  until: number,
  administrator: Actor,
): void {
  const proposals = new Map<string, SuggestionEntityType>()
  while (proposals.size < count) {
    if (rand.chance(0.7)) proposals.set(`${rand.pick(OIL_BRANDS)} ${rand.pick(OIL_LINES)} ${rand.pick(VISCOSITIES)}`, 'product')
    else proposals.set(`${rand.pick(SERVICE_WORDS)} ${rand.pick(['موتور', 'رادیاتور', 'گیربکس', 'ترمز', 'کولر'])}`, 'service')
  }
  for (const [description, entityType] of proposals) {
    const createdAt = rand.int(since, until)
    const status = rand.pick(SUGGESTION_STATUSES)
    const decidedAt = status === 'pending' ? createdAt : rand.int(createdAt, until)
    const id = newId(createdAt)
    batch.add('suggestions', {
      id,
      shop_id: shopId,
      entity_type: entityType,
      status,
      payload: JSON.stringify({ description, attributes: {}, vehicleModelIds: [] }),
      name_key: suggestionNameKey(description),
      decision_note: status === 'rejected' ? rand.pick(REJECTIONS) : status === 'pending' ? null : 'بررسی شد',
      mapped_entity_id: null,
      created_at: new Date(createdAt).toISOString(),
      updated_at: new Date(decidedAt).toISOString(),
    })
    if (status !== 'pending') {
      addAudit(
        batch,
        { shopId, actor: administrator, action: 'suggestion.decided', entityType: 'suggestion', entityId: id, details: { status } },
        decidedAt,
      )
    }
  }
}
