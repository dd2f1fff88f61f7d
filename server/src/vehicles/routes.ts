import { CreateVehicleBody, ErrorBody, isValidPlateValue, normalizePlateValue, Vehicle } from '@tavis/contract'
import type { Api, AppContext } from '../app-context'
import { customerExists } from '../customers/queries'
import { InvalidInput, NotFound } from '../domain-errors'
import { actorOf, shopIdOf } from '../http/auth'
import { answerOnce } from '../http/idempotency'
import { vehicleModelExists } from '../vehicle-catalog/queries'
import { registerVehicle } from './queries'

const errors = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody, 409: ErrorBody }

export async function vehicleRoutes(app: Api, { db }: AppContext): Promise<void> {
  app.post(
    '/vehicles',
    {
      schema: {
        summary: 'ثبت خودرو',
        description:
          'خودرو را برای مشتری ثبت می‌کند؛ پلاکی که در این فروشگاه از آن مشتری دیگری است به این مشتری منتقل می‌شود و پاسخ ۲۰۰ می‌گیرد. با سرآیند Idempotency-Key تکرار درخواست خودروی دومی نمی‌سازد.',
        body: CreateVehicleBody,
        response: { 200: Vehicle, 201: Vehicle, ...errors },
      },
    },
    (request, reply) =>
      answerOnce(request, reply, db, async (db) => {
        const shopId = shopIdOf(request)
        const { body } = request
        if (!(await customerExists(db, shopId, body.ownerCustomerId))) throw new NotFound('customer')
        if (!(await vehicleModelExists(db, body.modelId))) throw new InvalidInput('مدل خودرو در کاتالوگ پیدا نشد.')
        if (body.plate !== undefined && !isValidPlateValue(body.plate)) {
          throw new InvalidInput('پلاک معتبر نیست؛ دو رقم، یک حرف، سه رقم و کد دو رقمی شهر لازم است.')
        }
        const { vehicle, transferred } = await registerVehicle(
          db,
          shopId,
          {
            customerId: body.ownerCustomerId,
            modelId: body.modelId,
            plate: body.plate ? normalizePlateValue(body.plate) : null,
            lastOdometer: body.lastOdometer ?? null,
          },
          actorOf(request),
        )
        return { status: transferred ? 200 : 201, body: vehicle }
      }),
  )
}
