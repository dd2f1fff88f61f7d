import type { SuggestionEntityType, SuggestionStatus } from '@tavis/contract'

export interface SuggestionsTable {
  id: string
  shop_id: string
  entity_type: SuggestionEntityType
  status: SuggestionStatus
  /** JSON text of the proposal. */
  payload: string
  /** The proposed name, normalised: one pending proposal per name and kind per shop. */
  name_key: string
  decision_note: string | null
  mapped_entity_id: string | null
  created_at: string
  updated_at: string
}
