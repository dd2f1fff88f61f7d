import { normalizeSearchText, type VehicleModel } from '@tavis/contract'

/** What the picker reads of a model. */
export type PickableModel = Pick<VehicleModel, 'id' | 'nameFa' | 'isPopular' | 'brand'>

export const MODEL_RESULT_LIMIT = 12

const persianCollator = new Intl.Collator('fa')

function byPersianName(a: PickableModel, b: PickableModel): number {
  return persianCollator.compare(a.nameFa, b.nameFa)
}

/** "{model}، {brand}" (not a dot: beside a Persian digit it reads as a zero), or the model's name alone when its brand has no Persian name. */
export function modelDisplayText(model: PickableModel): string {
  const brandName = model.brand?.nameFa
  return brandName ? `${model.nameFa}، ${brandName}` : model.nameFa
}

function searchKey(model: PickableModel): string {
  return normalizeSearchText(modelDisplayText(model))
}

/** Models whose name or brand contains the search text, in Persian order, at most `MODEL_RESULT_LIMIT`. */
export function searchModels<M extends PickableModel>(models: readonly M[], searchText: string): M[] {
  const needle = normalizeSearchText(searchText)
  if (needle === '') return []
  return models
    .filter((model) => searchKey(model).includes(needle))
    .sort(byPersianName)
    .slice(0, MODEL_RESULT_LIMIT)
}

/** Every popular model in Persian order, whatever is being searched. */
export function popularModels<M extends PickableModel>(models: readonly M[]): M[] {
  return models.filter((model) => model.isPopular).sort(byPersianName)
}

/**
 * The search text to keep once the parent drops the choice of `previousId`: the chosen model's
 * text goes with it, but text the person has typed since stays.
 */
export function searchTextAfterDeselect(models: readonly PickableModel[], previousId: string, searchText: string): string {
  const previous = models.find((model) => model.id === previousId)
  if (!previous || normalizeSearchText(searchText) === searchKey(previous)) return ''
  return searchText
}
