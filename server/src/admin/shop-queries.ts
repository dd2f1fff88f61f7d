import {
  RECENT_SERVICES_BOUND,
  SHOP_AUDIT_BOUND,
  SHOP_DIRECTORY_BOUND,
  type DirectoryShop,
  type ShopDetail,
  type ShopsOverview,
  type ShopStatus,
  type ShopUserStatus,
} from '@tavis/contract'
import { sql, type ExpressionBuilder } from 'kysely'
import { listAuditLog, writeAudit, type Actor } from '../audit/queries'
import { endSessionsOfShop, endSessionsOfUser } from '../auth/session-ending'
import type { Db } from '../db/connect'
import { nowIso } from '../db/ids'
import type { Database } from '../db/schema/index'
import { NotFound } from '../domain-errors'
import { newestOrders } from '../orders/queries'
import { toShop } from '../shops/queries'
import { containsText } from '../db/contains'
import { searchTerms } from '../text/search'
import type { Period } from '../time/calendar'
import { shopTransitionRefusal, userTransitionRefusal } from './status-rules'
import { inTransaction } from '../db/transaction'

const count = (value: unknown) => Number(value ?? 0)

/** An amount in toman: a rial shop's amounts count a tenth, rounded down. */
const inToman = sql<number>`coalesce(sum(case when currency = 'IRR' then total_amount / 10 else total_amount end), 0)`

/** Platform-wide figures; each one is one indexed count. */
export async function shopsOverview(db: Db, month: Period): Promise<ShopsOverview> {
  const start = month.start.toISOString()
  const end = month.end.toISOString()
  const [byStatus, newShops, customers, vehicles, completed, monthServices, revenue, pending, products, services] = await Promise.all([
    db
      .selectFrom('shops')
      .select(['status', (eb) => eb.fn.countAll().as('n')])
      .groupBy('status')
      .execute(),
    db
      .selectFrom('shops')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('created_at', '>=', start)
      .where('created_at', '<', end)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('customers')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('vehicles')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('service_orders')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('status', '=', 'completed')
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('service_orders')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('status', '=', 'completed')
      .where('completed_at', '>=', start)
      .where('completed_at', '<', end)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('invoices')
      .select(inToman.as('n'))
      .where('status', '=', 'issued')
      .where('issued_at', '>=', start)
      .where('issued_at', '<', end)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('suggestions')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('catalog_products')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('is_active', '=', 1)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('catalog_services')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('is_active', '=', 1)
      .executeTakeFirstOrThrow(),
  ])
  const shopsIn = (status: ShopStatus) => count(byStatus.find((row) => row.status === status)?.n)
  return {
    shops: { active: shopsIn('active'), pending: shopsIn('pending'), suspended: shopsIn('suspended'), newThisMonth: count(newShops.n) },
    operations: {
      servicesThisMonth: count(monthServices.n),
      customers: count(customers.n),
      vehicles: count(vehicles.n),
      completedServices: count(completed.n),
      revenueThisMonth: count(revenue.n),
    },
    catalog: { pendingSuggestions: count(pending.n), products: count(products.n), services: count(services.n) },
  }
}

type ShopScope = ExpressionBuilder<Database & { s: Database['shops'] }, 's'>

/** A shop's activity figures, each a count over an index that starts with the shop. */
function shopFigures(eb: ShopScope, month: Period) {
  const completed = () => eb.selectFrom('service_orders as o').whereRef('o.shop_id', '=', 's.id').where('o.status', '=', 'completed')
  // The invoices' status is tested inside the sum, not in the filter: a filter on it would let
  // SQLite's planner, without statistics, prefer the platform-wide (status, issued_at) index over
  // the shop's own and read every shop's invoices for each shop.
  const issued = () => eb.selectFrom('invoices as i').whereRef('i.shop_id', '=', 's.id')
  const revenue = sql<number>`coalesce(sum(case when i.status = 'issued' then i.total_amount end), 0)`
  return [
    eb
      .selectFrom('customers as c')
      .whereRef('c.shop_id', '=', 's.id')
      .select((inner) => inner.fn.countAll().as('n'))
      .as('customers'),
    eb
      .selectFrom('vehicles as v')
      .whereRef('v.shop_id', '=', 's.id')
      .select((inner) => inner.fn.countAll().as('n'))
      .as('vehicles'),
    completed()
      .select((inner) => inner.fn.countAll().as('n'))
      .as('services'),
    completed()
      .where('o.completed_at', '>=', month.start.toISOString())
      .where('o.completed_at', '<', month.end.toISOString())
      .select((inner) => inner.fn.countAll().as('n'))
      .as('services_this_month'),
    completed()
      .select((inner) => inner.fn.max('o.completed_at').as('n'))
      .as('last_service_at'),
    issued().select(revenue.as('n')).as('revenue'),
    issued()
      .where('i.issued_at', '>=', month.start.toISOString())
      .where('i.issued_at', '<', month.end.toISOString())
      .select(revenue.as('n'))
      .as('revenue_this_month'),
  ] as const
}

/** The newest shops first, at most SHOP_DIRECTORY_BOUND, matching the search by name, manager, city or phone. */
export async function shopDirectory(
  db: Db,
  filter: { search?: string | undefined; status?: ShopStatus | undefined },
  month: Period,
): Promise<DirectoryShop[]> {
  let query = db
    .selectFrom('shops as s')
    .selectAll('s')
    .select((eb) => shopFigures(eb, month))
  if (filter.status) query = query.where('s.status', '=', filter.status)
  const terms = filter.search ? searchTerms(filter.search) : null
  if (terms) query = query.where((eb) => containsText(eb.ref('s.search_text'), terms.text))
  const rows = await query.orderBy('s.created_at', 'desc').orderBy('s.id', 'desc').limit(SHOP_DIRECTORY_BOUND).execute()
  return rows.map((row) => ({
    ...toShop(row),
    customers: count(row.customers),
    vehicles: count(row.vehicles),
    services: count(row.services),
    servicesThisMonth: count(row.services_this_month),
    revenue: count(row.revenue),
    ...(row.last_service_at ? { lastServiceAt: String(row.last_service_at) } : {}),
  }))
}

const USERS_OF_SHOP_BOUND = 100

/** Everything the administrator's file of one shop shows; undefined when there is no such shop. */
export async function shopDetail(db: Db, shopId: string, month: Period): Promise<ShopDetail | undefined> {
  const row = await db
    .selectFrom('shops as s')
    .selectAll('s')
    .select((eb) => [
      ...shopFigures(eb, month),
      eb
        .selectFrom('invoices as i')
        .whereRef('i.shop_id', '=', 's.id')
        .select(sql<number>`count(case when i.status = 'issued' then 1 end)`.as('n'))
        .as('invoices'),
      eb
        .selectFrom('service_orders as o')
        .whereRef('o.shop_id', '=', 's.id')
        .where('o.status', '=', 'draft')
        .select((inner) => inner.fn.countAll().as('n'))
        .as('drafts'),
      eb
        .selectFrom('shop_products as sp')
        .innerJoin('catalog_products as p', 'p.id', 'sp.product_id')
        .whereRef('sp.shop_id', '=', 's.id')
        .where('sp.is_active', '=', 1)
        .where('p.is_active', '=', 1)
        .select((inner) => inner.fn.countAll().as('n'))
        .as('active_products'),
      // A service the shop never configured counts as switched on.
      eb
        .selectFrom('catalog_services as cs')
        .leftJoin('shop_services as ss', (join) => join.onRef('ss.service_id', '=', 'cs.id').onRef('ss.shop_id', '=', 's.id'))
        .where('cs.is_active', '=', 1)
        .where(sql<boolean>`coalesce(ss.is_active, 1) = 1`)
        .select((inner) => inner.fn.countAll().as('n'))
        .as('active_services'),
      eb
        .selectFrom('suggestions as g')
        .whereRef('g.shop_id', '=', 's.id')
        .where('g.status', '=', 'pending')
        .select((inner) => inner.fn.countAll().as('n'))
        .as('pending_suggestions'),
    ])
    .where('s.id', '=', shopId)
    .executeTakeFirst()
  if (!row) return undefined
  const [users, orders, audits] = await Promise.all([
    db
      .selectFrom('users')
      .select(['id', 'name', 'mobile', 'status'])
      .where('shop_id', '=', shopId)
      .orderBy('created_at')
      .orderBy('id')
      .limit(USERS_OF_SHOP_BOUND)
      .execute(),
    newestOrders(db, shopId, RECENT_SERVICES_BOUND),
    listAuditLog(db, { shopId, limit: SHOP_AUDIT_BOUND }),
  ])
  return {
    shop: { ...toShop(row), invoiceNumberTemplate: row.invoice_number_template },
    summary: {
      customers: count(row.customers),
      vehicles: count(row.vehicles),
      services: count(row.services),
      servicesThisMonth: count(row.services_this_month),
      invoices: count(row.invoices),
      drafts: count(row.drafts),
      revenue: count(row.revenue),
      revenueThisMonth: count(row.revenue_this_month),
      ...(row.last_service_at ? { lastServiceAt: String(row.last_service_at) } : {}),
    },
    configuration: {
      activeProducts: count(row.active_products),
      activeServices: count(row.active_services),
      pendingSuggestions: count(row.pending_suggestions),
    },
    users: users.map((user) => ({ id: user.id, ...(user.name ? { name: user.name } : {}), mobile: user.mobile, status: user.status })),
    recentServices: orders,
    audits,
  }
}

/**
 * Changes a shop's status if the rules allow it, with its audit entry, in one transaction. A
 * suspension or a closure ends the shop's sessions in the same transaction: a session idle
 * through it does not come back when the shop is reactivated.
 */
export async function changeShopStatus(db: Db, shopId: string, status: ShopStatus, actor: Actor): Promise<void> {
  await inTransaction(db, async (trx) => {
    const shop = await trx.selectFrom('shops').select('status').where('id', '=', shopId).forUpdate().executeTakeFirst()
    if (!shop) throw new NotFound('shop')
    const refusal = shopTransitionRefusal(shop.status, status)
    if (refusal) throw refusal
    if (shop.status === status) return
    await trx.updateTable('shops').set({ status, updated_at: nowIso() }).where('id', '=', shopId).execute()
    if (status === 'suspended' || status === 'closed') await endSessionsOfShop(trx, shopId)
    await writeAudit(trx, {
      shopId,
      actor,
      action: 'shop.status_changed',
      entityType: 'shop',
      entityId: shopId,
      details: { from: shop.status, to: status },
    })
  })
}

/** Changes the access of one of the shop's users, like a shop's status. */
export async function changeShopUserStatus(db: Db, shopId: string, userId: string, status: ShopUserStatus, actor: Actor): Promise<void> {
  await inTransaction(db, async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select('status')
      .where('id', '=', userId)
      .where('shop_id', '=', shopId)
      .forUpdate()
      .executeTakeFirst()
    // Another shop's user is not found either.
    if (!user) throw new NotFound('shop-user')
    const refusal = userTransitionRefusal(user.status, status)
    if (refusal) throw refusal
    if (user.status === status) return
    await trx.updateTable('users').set({ status, updated_at: nowIso() }).where('id', '=', userId).execute()
    if (status !== 'active') await endSessionsOfUser(trx, userId)
    await writeAudit(trx, {
      shopId,
      actor,
      action: 'admin.shop_user_status_changed',
      entityType: 'user',
      entityId: userId,
      details: { from: user.status, to: status },
    })
  })
}
