/*
 * Settles a shop's suggestion for the catalog by approving, merging or rejecting it. The
 * suggestion is locked and checked as still pending before anything is created, then the decision
 * and its audit entry are written with the resulting catalog id. All of it shares one transaction,
 * so a failure at a later step also undoes a catalog item made earlier.
 */
import type { Suggestion, SuggestionDecision } from '@tavis/contract'
import { writeAudit, type Actor } from '../audit/queries'
import { catalogItemExists, switchOnServiceForShop } from '../catalog/queries'
import { insertCatalogProduct, insertCatalogService } from '../catalog/products-write'
import type { Db, Trx } from '../db/connect'
import { DomainError, InvalidInput, NotFound } from '../domain-errors'
import { lockedSuggestion, recordDecision } from '../suggestions/queries'
import { checkedProduct } from './catalog-writes'
import { inTransaction } from '../db/transaction'

/** A suggestion that was approved, merged or rejected already: its decision stands. */
export class SuggestionAlreadyDecided extends DomainError {
  readonly kind = 'suggestion-already-decided'
}

/** The catalog item an approval creates: a product completed in the editor, or a service switched on for the shop. */
async function approvedItem(trx: Trx, suggestion: Suggestion, decision: SuggestionDecision, name: string): Promise<string> {
  if (suggestion.entityType === 'product') {
    // The administrator's value wins over the suggested one, field by field. Because `??` only
    // skips null and undefined, an empty list sent for `vehicleModelIds` replaces the suggested
    // models, while leaving the field out keeps them.
    const product = await checkedProduct(trx, {
      productTypeId: decision.productTypeId ?? suggestion.payload.productTypeId ?? '',
      name,
      attributes: decision.attributes ?? suggestion.payload.attributes ?? {},
      vehicleModelIds: decision.vehicleModelIds ?? suggestion.payload.vehicleModelIds ?? [],
    })
    return insertCatalogProduct(trx, product)
  }
  // A blank category is stored as null, which is why this uses `||` and not `??`.
  const category = decision.category?.trim() || null
  const serviceId = await insertCatalogService(trx, { name, category, description: null })
  await switchOnServiceForShop(trx, suggestion.shopId, serviceId)
  return serviceId
}

/**
 * Decides a pending suggestion once: approval creates its catalog item, a merge ties it to an
 * existing one of its kind, a rejection keeps the reason; with its `suggestion.decided` entry, in
 * one transaction.
 */
export async function decideSuggestion(db: Db, suggestionId: string, decision: SuggestionDecision, actor: Actor): Promise<Suggestion> {
  // Checked before the transaction opens, so a blank note takes no lock. The trimmed text is what
  // gets recorded.
  const note = decision.decisionNote.trim()
  if (!note) throw new InvalidInput('لطفاً یادداشت یا دلیل تصمیم را وارد کنید.')
  return inTransaction(db, async (trx) => {
    const suggestion = await lockedSuggestion(trx, suggestionId)
    if (!suggestion) throw new NotFound('suggestion')
    // Tested after the lock is taken, so of two simultaneous decisions the second meets the first
    // one's result and cannot create another catalog item.
    if (suggestion.status !== 'pending') throw new SuggestionAlreadyDecided()
    // Stays null for a rejection, which maps to no catalog item.
    let mappedEntityId: string | null = null
    if (decision.status === 'merged') {
      const target = decision.mappedEntityId?.trim()
      if (!target) throw new InvalidInput('شناسهٔ موردی که پیشنهاد باید با آن ادغام شود الزامی است.')
      // The suggestion's own kind picks the table, so a product suggestion cannot be merged into a
      // service id.
      const table = suggestion.entityType === 'product' ? 'catalog_products' : 'catalog_services'
      if (!(await catalogItemExists(trx, table, target))) {
        throw new InvalidInput(suggestion.entityType === 'product' ? 'محصول مقصد در کاتالوگ پیدا نشد.' : 'خدمت مقصد در کاتالوگ پیدا نشد.')
      }
      mappedEntityId = target
    } else if (decision.status === 'approved') {
      const name = decision.catalogName?.trim()
      if (!name) throw new InvalidInput('نام نهایی کاتالوگ الزامی است.')
      mappedEntityId = await approvedItem(trx, suggestion, decision, name)
    }
    // Comes after the approval or merge step because it stores the id found there.
    const decided = await recordDecision(trx, suggestion, { status: decision.status, note, mappedEntityId })
    await writeAudit(trx, {
      shopId: suggestion.shopId,
      actor,
      action: 'suggestion.decided',
      entityType: 'suggestion',
      entityId: suggestion.id,
      details: { status: decision.status, ...(mappedEntityId ? { mappedEntityId } : {}) },
    })
    return decided
  })
}
