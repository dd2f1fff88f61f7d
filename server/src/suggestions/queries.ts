import {
  normalizeSearchText,
  type Suggestion,
  type SuggestionEntityType,
  type SuggestionPayload,
  type SuggestionStatus,
} from '@tavis/contract'
import type { Db, Trx } from '../db/connect'
import { newId, nowIso } from '../db/ids'
import type { SuggestionsTable } from '../db/schema/suggestions'

export const SUGGESTION_LIST_BOUND = 200

function toSuggestion(row: SuggestionsTable): Suggestion {
  return {
    id: row.id,
    shopId: row.shop_id,
    entityType: row.entity_type,
    status: row.status,
    createdAt: row.created_at,
    ...(row.decision_note ? { decisionNote: row.decision_note } : {}),
    ...(row.mapped_entity_id ? { mappedEntityId: row.mapped_entity_id } : {}),
    payload: JSON.parse(row.payload) as SuggestionPayload,
  }
}

export function suggestionNameKey(description: string): string {
  return normalizeSearchText(description)
}

export async function createSuggestion(
  db: Db,
  shopId: string,
  entityType: SuggestionEntityType,
  payload: SuggestionPayload,
): Promise<Suggestion> {
  const now = nowIso()
  const row: SuggestionsTable = {
    id: newId(),
    shop_id: shopId,
    entity_type: entityType,
    status: 'pending',
    payload: JSON.stringify(payload),
    name_key: suggestionNameKey(payload.description),
    decision_note: null,
    mapped_entity_id: null,
    created_at: now,
    updated_at: now,
  }
  await db.insertInto('suggestions').values(row).execute()
  return toSuggestion(row)
}

/** The shop's own proposals, newest first. */
export async function listSuggestions(db: Db, shopId: string, status: SuggestionStatus | undefined): Promise<Suggestion[]> {
  let query = db.selectFrom('suggestions').selectAll().where('shop_id', '=', shopId)
  if (status) query = query.where('status', '=', status)
  const rows = await query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(SUGGESTION_LIST_BOUND).execute()
  return rows.map(toSuggestion)
}

/** Records a pending proposal under each name the shop has never proposed for that kind. */
export async function proposeUnlessKnown(db: Db, shopId: string, entityType: SuggestionEntityType, descriptions: string[]): Promise<void> {
  const byKey = new Map(descriptions.map((description) => [suggestionNameKey(description), description]))
  if (byKey.size === 0) return
  const known = await db
    .selectFrom('suggestions')
    .select('name_key')
    .where('shop_id', '=', shopId)
    .where('entity_type', '=', entityType)
    .where('name_key', 'in', [...byKey.keys()])
    .execute()
  for (const { name_key } of known) byKey.delete(name_key)
  for (const description of byKey.values()) {
    await createSuggestion(db, shopId, entityType, { description, attributes: {}, vehicleModelIds: [] })
  }
}

/** Every shop's proposals, newest first: the administrator's queue. */
export async function listAllSuggestions(db: Db, limit: number): Promise<Suggestion[]> {
  const rows = await db.selectFrom('suggestions').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute()
  return rows.map(toSuggestion)
}

/** A proposal read under a lock on its row, for a decision about it. */
export async function lockedSuggestion(trx: Trx, suggestionId: string): Promise<Suggestion | undefined> {
  const row = await trx.selectFrom('suggestions').selectAll().where('id', '=', suggestionId).forUpdate().executeTakeFirst()
  return row && toSuggestion(row)
}

/** Records the administrator's decision; answers the proposal as it now stands. */
export async function recordDecision(
  trx: Trx,
  suggestion: Suggestion,
  decision: { status: SuggestionStatus; note: string; mappedEntityId: string | null },
): Promise<Suggestion> {
  await trx
    .updateTable('suggestions')
    .set({ status: decision.status, decision_note: decision.note, mapped_entity_id: decision.mappedEntityId, updated_at: nowIso() })
    .where('id', '=', suggestion.id)
    .execute()
  const { decisionNote: _note, mappedEntityId: _mapped, ...rest } = suggestion
  return {
    ...rest,
    status: decision.status,
    decisionNote: decision.note,
    ...(decision.mappedEntityId ? { mappedEntityId: decision.mappedEntityId } : {}),
  }
}
