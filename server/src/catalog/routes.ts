import { API } from '@tavis/contract'
import type { Api, AppContext } from '../app-context'
import { NotFound } from '../domain-errors'
import { actorOf, shopIdOf, shopIdOrNoneOf } from '../http/auth'
import { route } from '../http/route'
import { findVehicle } from '../vehicles/queries'
import {
  catalogItemExists,
  configureShopProduct,
  configureShopService,
  findProductImage,
  listCatalogProducts,
  listCatalogServices,
  listProductCompatibilities,
  listProductTypes,
} from './queries'

/** The catalog as the signed-in shop sees it (the administrator without any shop's settings), and the shop's own prices and settings. */
export async function catalogRoutes(app: Api, { db }: AppContext): Promise<void> {
  route(app, API.listCatalogProducts, async (request) => {
    const { query } = request
    const shopId = query.vehicleId ? shopIdOf(request) : shopIdOrNoneOf(request)
    let vehicleModelId: string | undefined
    if (query.vehicleId && shopId) {
      const vehicle = await findVehicle(db, shopId, query.vehicleId)
      if (!vehicle) throw new NotFound('vehicle')
      vehicleModelId = vehicle.model.id
    }
    return listCatalogProducts(db, shopId, { activeOnly: query.activeOnly, search: query.search, vehicleModelId })
  })

  route(app, API.listCatalogServices, (request) => listCatalogServices(db, shopIdOrNoneOf(request), request.query))

  route(app, API.listProductTypes, () => listProductTypes(db))

  route(app, API.listProductCompatibilities, (request) => listProductCompatibilities(db, request.query.productId))

  route(app, API.configureShopProduct, async (request, reply) => {
    const { id } = request.params
    if (!(await catalogItemExists(db, 'catalog_products', id))) throw new NotFound('catalog-product')
    await configureShopProduct(db, shopIdOf(request), id, request.body, actorOf(request))
    return reply.status(204).send(null)
  })

  route(app, API.configureShopService, async (request, reply) => {
    const { id } = request.params
    if (!(await catalogItemExists(db, 'catalog_services', id))) throw new NotFound('catalog-service')
    await configureShopService(db, shopIdOf(request), id, request.body, actorOf(request))
    return reply.status(204).send(null)
  })
}

/** Product pictures are public: the share card and the public service book show them without a session. */
export async function productImageRoutes(app: Api, { db }: AppContext): Promise<void> {
  route(app, API.getProductImage, async (request, reply) => {
    const image = await findProductImage(db, request.params.id)
    if (!image) throw new NotFound('product-image')
    const etag = `"${image.etag}"`
    reply.header('etag', etag).header('cache-control', 'public, max-age=300, must-revalidate')
    if (request.headers['if-none-match'] === etag) return reply.status(304).send()
    return reply.type(image.content_type).send(Buffer.from(image.bytes))
  })
}
