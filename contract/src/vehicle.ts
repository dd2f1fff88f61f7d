import { Type, type Static } from 'typebox'
import { MAX_ODOMETER_KM } from './bounds'
import { Id } from './common'

export const VehicleBrand = Type.Object(
  {
    id: Type.String(),
    nameFa: Type.String(),
    nameEn: Type.Optional(Type.String()),
    slug: Type.String(),
  },
  { title: 'برند خودرو' },
)
export type VehicleBrand = Static<typeof VehicleBrand>

export const VehicleModel = Type.Object(
  {
    id: Type.String(),
    brandId: Type.String(),
    nameFa: Type.String(),
    nameEn: Type.Optional(Type.String()),
    slug: Type.String(),
    /** Offered as a one-tap chip when a model is picked. */
    isPopular: Type.Boolean(),
    brand: Type.Optional(VehicleBrand),
  },
  { title: 'مدل خودرو' },
)
export type VehicleModel = Static<typeof VehicleModel>

export const Vehicle = Type.Object(
  {
    id: Type.String(),
    brand: VehicleBrand,
    model: VehicleModel,
    year: Type.Optional(Type.Integer()),
    /** The plate as the server writes it for people; clients never build it from the plate value. */
    plateDisplay: Type.Optional(Type.String()),
    /** Shown in place of the plate for a vehicle registered without one. */
    temporaryIdentifier: Type.Optional(Type.String()),
    lastOdometer: Type.Optional(Type.Integer({ minimum: 0 })),
  },
  { title: 'خودرو' },
)
export type Vehicle = Static<typeof Vehicle>

/** POST /vehicles. Optional keys are left out when empty. */
export const CreateVehicleBody = Type.Object(
  {
    ownerCustomerId: Id('مالک خودرو'),
    modelId: Id('مدل خودرو'),
    /** Plate text as the plate parser reads it (see plate.ts), stored in its one form; checked by the route so the refusal can be worded in Persian. */
    plate: Type.Optional(
      Type.String({
        minLength: 1,
        maxLength: 32,
        title: 'پلاک',
        description:
          'پلاک ایرانی: دو رقم، حرف پلاک، سه رقم، «ایران» و کد دو رقمی شهر، به شکل ^[0-9]{2}(الف|[آ-ی])[0-9]{3}ایران[0-9]{2}$؛ رقم فارسی یا عربی، فاصله، خط تیره و نبودن «ایران» هم پذیرفته و یکدست می‌شود.',
        examples: ['12ب345ایران67', '۱۲ ب ۳۴۵ - ۶۷'],
      }),
    ),
    /** Bounded like a visit's odometer, so every registered vehicle can get a visit. */
    lastOdometer: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_ODOMETER_KM, title: 'کیلومتر فعلی' })),
  },
  { title: 'خودروی تازه', additionalProperties: false },
)

export const VehicleModelsQuery = Type.Object(
  { brandId: Type.Optional(Type.String({ maxLength: 64, title: 'برند خودرو' })) },
  { title: 'فیلتر مدل‌های خودرو' },
)
export type VehicleModelsQuery = Static<typeof VehicleModelsQuery>
export type CreateVehicleBody = Static<typeof CreateVehicleBody>
