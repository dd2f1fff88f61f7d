// The catalog as a shop lists it: the global products with the shop's own settings, ranked for a
// vehicle, beside the bare query.
import { listCatalogProducts, type ProductListFilter } from '../server/src/catalog/queries'
import { forEachDatabase } from './lib/databases'
import { compareWithBare } from './lib/compare'
import {
  addDirectory,
  addShopProducts,
  addShops,
  DAY_MS,
  generateCatalog,
  makeDirectory,
  openBenchDatabase,
  Random,
  refreshStatistics,
  RowBatch,
  shopOfOwner,
} from './lib/generate'
import { printPlans } from './lib/plans'
import { registerOwner, startApp } from './lib/server'

const PRODUCTS = 5_000
const COMPATIBLE_SHARE = 0.3
const SHOP_PRODUCTS = 500
const OTHER_SHOPS = 20
const OTHER_SHOP_PRODUCTS = 300
const SHOP_CUSTOMERS = 50
const SEARCH = 'کاسترول'
const BUDGET = { requests: 500, warmup: 20, maxSeconds: 8 }

await forEachDatabase(async (database) => {
  const server = await startApp(database.env)
  const handle = await openBenchDatabase(database)
  try {
    const owner = await registerOwner(server.url, '09120000021')
    const shop = await shopOfOwner(handle.db, owner.mobile)
    const rand = new Random(20_240_602)
    const started = performance.now()
    const catalog = await generateCatalog(handle.db, rand, PRODUCTS, COMPATIBLE_SHARE)
    // The vehicle the lists are ranked for drives the model the most products list.
    const fittest = catalog.modelsByFit[0]!
    const now = Date.now()
    const directory = makeDirectory(
      rand,
      shop.id,
      { customers: SHOP_CUSTOMERS, vehicles: SHOP_CUSTOMERS },
      [fittest.modelId],
      now - 365 * DAY_MS,
      now,
    )
    const vehicle = directory.vehicles[0]!
    const batch = new RowBatch()
    addDirectory(batch, rand, directory)
    addShopProducts(batch, rand, shop.id, catalog.productIds, SHOP_PRODUCTS)
    for (const other of addShops(batch, rand, OTHER_SHOPS, shop, now - 365 * DAY_MS))
      addShopProducts(batch, rand, other.id, catalog.productIds, OTHER_SHOP_PRODUCTS)
    await batch.write(handle.db)
    await refreshStatistics(handle)
    console.log(
      `\n${database.label}: ${catalog.productIds.length} products (${COMPATIBLE_SHARE * 100}% of the generated ones listing 1–5 models; the vehicle's model listed by ${fittest.products}), ` +
        `${SHOP_PRODUCTS} configured by the shop and ${OTHER_SHOP_PRODUCTS} by each of ${OTHER_SHOPS} other shops, generated in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    )

    const variants: Array<{ label: string; query: Record<string, string>; filter: ProductListFilter }> = [
      { label: 'all', query: {}, filter: {} },
      { label: 'activeOnly', query: { activeOnly: 'true' }, filter: { activeOnly: true } },
      { label: `search «${SEARCH}»`, query: { search: SEARCH }, filter: { search: SEARCH } },
      { label: 'vehicleId', query: { vehicleId: vehicle.id }, filter: { vehicleModelId: vehicle.modelId } },
      {
        label: 'vehicleId + search',
        query: { vehicleId: vehicle.id, search: SEARCH },
        filter: { vehicleModelId: vehicle.modelId, search: SEARCH },
      },
      // What the visit wizard asks for.
      {
        label: 'vehicleId + activeOnly',
        query: { vehicleId: vehicle.id, activeOnly: 'true' },
        filter: { vehicleModelId: vehicle.modelId, activeOnly: true },
      },
    ]
    await compareWithBare(
      `GET /api/v1/catalog/products, 1 keep-alive client, up to ${BUDGET.requests} requests or ${BUDGET.maxSeconds} s, ${database.label} (ms)`,
      { url: server.url, token: owner.token },
      variants.map(({ label, query, filter }) => ({
        label,
        path: `/api/v1/catalog/products?${new URLSearchParams(query).toString()}`,
        bare: () => listCatalogProducts(handle.db, shop.id, filter),
      })),
      BUDGET,
    )
    for (const { label, filter } of [variants[0]!, variants[3]!, variants[5]!]) {
      await printPlans(handle, `listCatalogProducts, ${label}`, (db) => listCatalogProducts(db, shop.id, filter))
    }
  } finally {
    await handle.close()
    await server.close()
  }
})
