import { Type, type Static } from 'typebox'
import { Timestamp } from './common'

export const SuggestionStatus = Type.Union([
  Type.Literal('pending'),
  Type.Literal('approved'),
  Type.Literal('merged'),
  Type.Literal('rejected'),
])
export type SuggestionStatus = Static<typeof SuggestionStatus>

export const SuggestionEntityType = Type.Union([Type.Literal('product'), Type.Literal('service')])
export type SuggestionEntityType = Static<typeof SuggestionEntityType>

export const SuggestionPayload = Type.Object({
  /** The proposed name. */
  description: Type.String({ maxLength: 200 }),
  name: Type.Optional(Type.String({ maxLength: 200 })),
  title: Type.Optional(Type.String({ maxLength: 200 })),
  productTypeId: Type.Optional(Type.String({ maxLength: 64 })),
  attributes: Type.Optional(
    Type.Object({
      model: Type.Optional(Type.String({ maxLength: 80 })),
      package_volume: Type.Optional(Type.Number({ minimum: 0 })),
    }),
  ),
  /** An empty list means the product suits all vehicles. */
  vehicleModelIds: Type.Optional(Type.Array(Type.String({ maxLength: 64 }), { maxItems: 2000 })),
})
export type SuggestionPayload = Static<typeof SuggestionPayload>

export const Suggestion = Type.Object({
  id: Type.String(),
  shopId: Type.String(),
  entityType: SuggestionEntityType,
  status: SuggestionStatus,
  createdAt: Timestamp,
  decisionNote: Type.Optional(Type.String()),
  mappedEntityId: Type.Optional(Type.String()),
  payload: SuggestionPayload,
})
export type Suggestion = Static<typeof Suggestion>

export const CreateSuggestionBody = Type.Object({
  entityType: SuggestionEntityType,
  payload: SuggestionPayload,
})
export type CreateSuggestionBody = Static<typeof CreateSuggestionBody>

export const SuggestionListQuery = Type.Object({ status: Type.Optional(SuggestionStatus) })
export type SuggestionListQuery = Static<typeof SuggestionListQuery>
