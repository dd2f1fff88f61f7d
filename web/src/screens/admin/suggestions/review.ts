import { Formatter } from '../../../core/format'
import type { ProductDescription, ProductEditorResult } from '../../../widgets/product-editor'
import { entityLabel, type SuggestionFilter } from '../labels'

/** What these rules read of a suggestion; its payload comes from a shop and is trusted for nothing. */
export interface ReviewedSuggestion {
  id: string
  entityType: string
  status: string
  payload?: unknown
}

function payloadOf(suggestion: Pick<ReviewedSuggestion, 'payload'>): Record<string, unknown> {
  const payload = suggestion.payload
  return payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {}
}

function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** The first of description, name and title that is not empty, when it holds more than spaces. */
export function suggestionTitle(suggestion: Pick<ReviewedSuggestion, 'entityType' | 'payload'>): string {
  const payload = payloadOf(suggestion)
  const first = [payload.description, payload.name, payload.title].find((text) => text !== undefined && text !== null && text !== '')
  return typeof first === 'string' && first.trim() ? first : `پیشنهاد ${entityLabel(suggestion.entityType)}`
}

function attributesOf(payload: Record<string, unknown>): Record<string, unknown> {
  return isObject(payload.attributes) ? payload.attributes : {}
}

function modelIdsOf(payload: Record<string, unknown>): unknown[] {
  return Array.isArray(payload.vehicleModelIds) ? payload.vehicleModelIds : []
}

const isSet = (value: unknown) => value !== undefined && value !== null && value !== ''

/** The small facts under a product proposal: type, model, volume and the vehicles it suits. */
export function suggestionChips(
  suggestion: Pick<ReviewedSuggestion, 'entityType' | 'payload'>,
  typeTitles: ReadonlyMap<string, string>,
): string[] {
  if (suggestion.entityType !== 'product') return []
  const payload = payloadOf(suggestion)
  const attributes = attributesOf(payload)
  const typeId = payload.productTypeId
  const chips = [typeof typeId === 'string' ? (typeTitles.get(typeId) ?? '') : '']
  if (isSet(attributes.model)) chips.push(`مدل ${String(attributes.model)}`)
  // A volume of 0 is what a form leaves behind when nobody typed one.
  if (isSet(attributes.package_volume) && Number(attributes.package_volume) !== 0) {
    chips.push(`حجم ${Formatter.number(Number(attributes.package_volume))}`)
  }
  const count = modelIdsOf(payload).length
  chips.push(count > 0 ? `مناسب ${Formatter.number(count)} مدل خودرو` : 'مناسب همه خودروها')
  return chips.filter(Boolean)
}

export function filterSuggestions<S extends Pick<ReviewedSuggestion, 'status'>>(queue: readonly S[], filter: SuggestionFilter): S[] {
  return filter === 'all' ? [...queue] : queue.filter((suggestion) => suggestion.status === filter)
}

export function filterCounts(queue: readonly Pick<ReviewedSuggestion, 'status'>[]): Record<SuggestionFilter, number> {
  const counts: Record<SuggestionFilter, number> = { all: queue.length, pending: 0, approved: 0, merged: 0, rejected: 0 }
  for (const { status } of queue) if (Object.hasOwn(counts, status) && status !== 'all') counts[status as SuggestionFilter]++
  return counts
}

/** The product editor's starting value for a product approval, from whatever the shop sent. */
export function approvalEditorValue(suggestion: Pick<ReviewedSuggestion, 'entityType' | 'payload'>): ProductDescription {
  const payload = payloadOf(suggestion)
  return {
    productTypeId: typeof payload.productTypeId === 'string' ? payload.productTypeId : '',
    name: suggestionTitle(suggestion),
    attributes: { ...attributesOf(payload) },
    vehicleModelIds: modelIdsOf(payload).filter((id): id is string => typeof id === 'string'),
  }
}

export type DecisionKind = 'approved' | 'merged' | 'rejected'

export interface DecisionForm {
  kind: DecisionKind
  note: string
  mergeTarget: string
  category: string
  catalogName: string
}

export const APPROVAL_NOTE = 'پیشنهاد بررسی و تأیید شد.'
export const PRODUCT_APPROVAL_NOTE = 'پیشنهاد بررسی، تکمیل و تأیید شد.'

export function openDecision(suggestion: Pick<ReviewedSuggestion, 'entityType' | 'payload'>, kind: DecisionKind): DecisionForm {
  return {
    kind,
    note: kind === 'approved' ? APPROVAL_NOTE : '',
    mergeTarget: '',
    category: '',
    catalogName: suggestionTitle(suggestion),
  }
}

/** A product approval goes through the product editor, never the decision dialog. */
export const isProductApproval = (suggestion: Pick<ReviewedSuggestion, 'entityType'>, kind: DecisionKind) =>
  kind === 'approved' && suggestion.entityType === 'product'

/** The first check that refuses the dialog's decision, in the order they run; null when it may be sent. */
export function decisionProblem(form: DecisionForm): string | null {
  if (!form.note.trim()) return 'لطفاً یادداشت یا دلیل تصمیم را وارد کنید.'
  if (form.kind === 'merged' && !form.mergeTarget.trim()) return 'شناسهٔ موردی که پیشنهاد باید با آن ادغام شود الزامی است.'
  if (form.kind === 'approved' && !form.catalogName.trim()) return 'نام نهایی کاتالوگ الزامی است.'
  return null
}

export interface DecisionBody {
  status: DecisionKind
  decisionNote: string
  mappedEntityId?: string
  catalogName?: string
  category?: string
  productTypeId?: string
  attributes?: ProductEditorResult['attributes']
  vehicleModelIds?: string[]
}

/** The body of the dialog's decision; texts trimmed, keys sent only where they belong. */
export function decisionBody(form: DecisionForm, entityType: string): DecisionBody {
  const body: DecisionBody = { status: form.kind, decisionNote: form.note.trim() }
  if (form.kind === 'merged') body.mappedEntityId = form.mergeTarget.trim()
  if (form.kind === 'approved') {
    body.catalogName = form.catalogName.trim()
    const category = form.category.trim()
    if (entityType === 'service' && category) body.category = category
  }
  return body
}

export function productApprovalBody(result: ProductEditorResult): DecisionBody {
  return {
    status: 'approved',
    decisionNote: PRODUCT_APPROVAL_NOTE,
    catalogName: result.name,
    productTypeId: result.productTypeId,
    attributes: result.attributes,
    vehicleModelIds: result.vehicleModelIds,
  }
}

export interface DecisionCopy {
  title: string
  description: string
  submit: string
}

export const DECISION_COPY: Readonly<Record<DecisionKind, DecisionCopy>> = {
  approved: {
    title: 'تأیید پیشنهاد',
    description: 'این پیشنهاد به‌عنوان یک مورد معتبر پذیرفته و برای تکمیل کاتالوگ ثبت می‌شود.',
    submit: 'تأیید نهایی',
  },
  merged: {
    title: 'ادغام با مورد موجود',
    description: 'اگر همین محصول یا خدمت از قبل وجود دارد، شناسهٔ مورد مقصد را وارد کنید.',
    submit: 'ثبت ادغام',
  },
  rejected: {
    title: 'رد پیشنهاد',
    description: 'دلیل رد برای پیگیری و شفافیت فروشگاه ثبت می‌شود.',
    submit: 'رد پیشنهاد',
  },
}
