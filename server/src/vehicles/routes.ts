import { CreateVehicleBody, ErrorBody, isValidPlateValue, normalizePlateValue, Vehicle } from '@tavis/contract'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../app-context'
import { customerExists } from '../customers/queries'
import { sessionOf, shopIdOf } from '../http/auth'
import { HttpError, notFound } from '../http/errors'
import { vehicleModelExists } from '../vehicle-catalog/queries'
import { PlateAlreadyOwned, registerVehicle } from './queries'

const errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody, 409: ErrorBody }

export async function vehicleRoutes(app: FastifyInstance, { db }: AppContext): Promise<void> {
  app.post('/vehicles', { schema: { body: CreateVehicleBody, response: { 200: Vehicle, 201: Vehicle, ...errors } } }, async (request, reply) => {
    const shopId = shopIdOf(request)
    const body = request.body as CreateVehicleBody
    if (!(await customerExists(db, shopId, body.ownerCustomerId))) throw notFound('مشتری پیدا نشد.')
    if (!(await vehicleModelExists(db, body.modelId))) throw new HttpError(400, 'مدل خودرو در کاتالوگ پیدا نشد.')
    if (body.plate !== undefined && !isValidPlateValue(body.plate)) {
      throw new HttpError(400, 'پلاک معتبر نیست؛ دو رقم، یک حرف، سه رقم و کد دو رقمی شهر لازم است.')
    }
    const { user } = sessionOf(request)
    try {
      const { vehicle, transferred } = await registerVehicle(
        db,
        shopId,
        {
          customerId: body.ownerCustomerId,
          modelId: body.modelId,
          plate: body.plate ? normalizePlateValue(body.plate) : null,
          lastOdometer: body.lastOdometer ?? null,
        },
        { id: user.id, name: user.name },
      )
      return reply.status(transferred ? 200 : 201).send(vehicle)
    } catch (error) {
      if (error instanceof PlateAlreadyOwned) throw new HttpError(409, 'این پلاک قبلاً برای همین مشتری ثبت شده است.')
      throw error
    }
  })
}
