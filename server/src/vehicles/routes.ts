import { API, normalizePlateValue } from '@tavis/contract'
import type { Api, AppContext } from '../app-context'
import { customerExists } from '../customers/queries'
import { InvalidInput, NotFound } from '../domain-errors'
import { actorOf, shopIdOf } from '../http/auth'
import { answerOnce } from '../http/idempotency'
import { route } from '../http/route'
import { vehicleModelExists } from '../vehicle-catalog/queries'
import { registerVehicle } from './queries'

export async function vehicleRoutes(app: Api, { db }: AppContext): Promise<void> {
  route(app, API.registerVehicle, (request, reply) =>
    answerOnce(request, reply, db, async (db) => {
      const shopId = shopIdOf(request)
      const { body } = request
      if (!(await customerExists(db, shopId, body.ownerCustomerId))) throw new NotFound('customer')
      if (!(await vehicleModelExists(db, body.modelId))) throw new InvalidInput('مدل خودرو در کاتالوگ پیدا نشد.')
      // Any plate text the plate parser reads (spaces, hyphens, Persian digits, with or without «ایران») is stored in its one form.
      const plate = body.plate === undefined ? null : normalizePlateValue(body.plate)
      if (body.plate !== undefined && plate === null) {
        throw new InvalidInput('پلاک معتبر نیست؛ دو رقم، یک حرف، سه رقم و کد دو رقمی شهر لازم است.')
      }
      const { vehicle, transferred } = await registerVehicle(
        db,
        shopId,
        {
          customerId: body.ownerCustomerId,
          modelId: body.modelId,
          plate,
          lastOdometer: body.lastOdometer ?? null,
        },
        actorOf(request),
      )
      return { status: transferred ? 200 : 201, body: vehicle }
    }),
  )
}
