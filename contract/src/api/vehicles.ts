/*
 * Describes registering a vehicle for a customer of the shop.
 */
import { CreateVehicleBody, Vehicle } from '../vehicle'
import { failures, routes } from './entry'

/**
 * The status tells two outcomes apart: 201 for a new vehicle, 200 when a plate already held by
 * another customer moves to this one.
 */
export const vehiclesApi = routes({
  registerVehicle: {
    method: 'POST',
    path: '/api/v1/vehicles',
    tag: 'vehicles',
    access: 'session',
    summary: 'ثبت خودرو',
    description:
      'خودرو را برای مشتری ثبت می‌کند؛ پلاکی که در این فروشگاه از آن مشتری دیگری است به این مشتری منتقل می‌شود و پاسخ ۲۰۰ می‌گیرد. با سرآیند Idempotency-Key تکرار درخواست خودروی دومی نمی‌سازد.',
    body: CreateVehicleBody,
    idempotencyKey: 'optional',
    answers: { 200: Vehicle, 201: Vehicle, ...failures(400, 401, 403, 404, 409) },
  },
})
