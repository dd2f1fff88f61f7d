import { Type, type Static } from 'typebox'
import { MAX_PACKAGE_VOLUME } from './bounds'
import { Timestamp } from './common'

export const SuggestionStatus = Type.Union(
  [Type.Literal('pending'), Type.Literal('approved'), Type.Literal('merged'), Type.Literal('rejected')],
  { title: 'وضعیت' },
)
export type SuggestionStatus = Static<typeof SuggestionStatus>

export const SuggestionEntityType = Type.Union([Type.Literal('product'), Type.Literal('service')], { title: 'نوع پیشنهاد' })
export type SuggestionEntityType = Static<typeof SuggestionEntityType>

export const SuggestionPayload = Type.Object(
  {
    /** The proposed name. */
    description: Type.String({ maxLength: 200, title: 'نام پیشنهادی' }),
    name: Type.Optional(Type.String({ maxLength: 200, title: 'نام' })),
    title: Type.Optional(Type.String({ maxLength: 200, title: 'عنوان' })),
    productTypeId: Type.Optional(Type.String({ maxLength: 64, title: 'نوع محصول' })),
    attributes: Type.Optional(
      Type.Object(
        {
          model: Type.Optional(Type.String({ maxLength: 80, title: 'مدل' })),
          package_volume: Type.Optional(Type.Number({ minimum: 0, maximum: MAX_PACKAGE_VOLUME, title: 'حجم' })),
        },
        { additionalProperties: false, title: 'ویژگی‌ها' },
      ),
    ),
    /** An empty list means the product suits all vehicles. */
    vehicleModelIds: Type.Optional(
      Type.Array(Type.String({ maxLength: 64, title: 'مدل خودرو' }), { maxItems: 2000, title: 'مدل‌های خودرو' }),
    ),
  },
  { additionalProperties: false, title: 'مشخصات پیشنهاد' },
)
export type SuggestionPayload = Static<typeof SuggestionPayload>

export const Suggestion = Type.Object(
  {
    id: Type.String(),
    shopId: Type.String(),
    entityType: SuggestionEntityType,
    status: SuggestionStatus,
    createdAt: Timestamp,
    decisionNote: Type.Optional(Type.String()),
    mappedEntityId: Type.Optional(Type.String()),
    payload: SuggestionPayload,
  },
  { title: 'پیشنهاد' },
)
export type Suggestion = Static<typeof Suggestion>

export const CreateSuggestionBody = Type.Object(
  {
    entityType: SuggestionEntityType,
    payload: SuggestionPayload,
  },
  { title: 'پیشنهاد تازه', additionalProperties: false },
)
export type CreateSuggestionBody = Static<typeof CreateSuggestionBody>

export const SuggestionListQuery = Type.Object(
  {
    status: Type.Optional(SuggestionStatus),
  },
  { title: 'فیلتر پیشنهادها' },
)
export type SuggestionListQuery = Static<typeof SuggestionListQuery>
