import {
  MAX_PACKAGE_VOLUME,
  normalizeSearchText,
  vehicleName,
  type CreateSuggestionBody,
  type ProductAttributes,
  type VehicleModel,
} from '@tavis/contract'

/**
 * What a calling screen hands the product dialog to start from. Every key may be missing: the
 * wizard passes only a name, a suggestion's payload may lack the type.
 */
export interface ProductDescription {
  productTypeId?: string | null
  name?: string | null
  /** Only `model` and `package_volume` (a number or a text holding one) are read; other keys are ignored. */
  attributes?: Record<string, unknown> | null
  /** Empty or missing: the product suits every vehicle. */
  vehicleModelIds?: readonly string[] | null
  /** Absolute address of the current picture; empty when there is none. */
  imageUrl?: string | null
}

/** The two attributes the dialog edits; it never sends any other. */
export type ProductEditorAttributes = Pick<ProductAttributes, 'model' | 'package_volume'>

/** What the dialog's `submit` carries. */
export interface ProductEditorResult {
  productTypeId: string
  name: string
  attributes: ProductEditorAttributes
  /** Empty in the all-vehicles mode; otherwise in the order the models were chosen. */
  vehicleModelIds: string[]
  /** The picture keys are present only when the dialog shows its picture block. */
  imageUrl?: string
  /** The newly chosen picture; absent when none was chosen. */
  imageFile?: File
  /** The product's existing picture is to be deleted. */
  removeImage?: boolean
}

export type CompatibilityMode = 'all' | 'specific'

export interface ProductForm {
  productTypeId: string
  name: string
  model: string
  /** null while no volume is entered. */
  volume: number | null
  /** In the order of choosing; kept while the all-vehicles mode hides them. */
  chosenIds: string[]
  mode: CompatibilityMode
  search: string
}

/** What the dialog reads of a vehicle model. */
export type EditorModel = Pick<VehicleModel, 'id' | 'nameFa' | 'nameEn' | 'isPopular' | 'brand'>

export const ACCEPTED_PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const
export const MAX_PICTURE_BYTES = 3 * 1024 * 1024
export const PICTURE_REFUSED_MESSAGE = 'تصویر باید JPEG، PNG یا WebP و حداکثر ۳ مگابایت باشد.'

function readVolume(raw: unknown): number | null {
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) return null
  const volume = Number(raw)
  return Number.isFinite(volume) ? volume : null
}

/** The form as `value` describes it, with no edits and an empty search. */
export function loadProductForm(value: ProductDescription | null | undefined): ProductForm {
  const attributes = value?.attributes ?? {}
  const model = attributes.model
  // A list that names a model twice would need two presses to drop it.
  const chosenIds = [...new Set(value?.vehicleModelIds ?? [])]
  return {
    productTypeId: value?.productTypeId ?? '',
    name: value?.name ?? '',
    model: typeof model === 'string' || typeof model === 'number' ? String(model) : '',
    volume: readVolume(attributes.package_volume),
    chosenIds,
    mode: chosenIds.length === 0 ? 'all' : 'specific',
    search: '',
  }
}

/**
 * Non-negative and a whole number of tenths. Times ten, every typed tenth rounds to a whole number,
 * whereas the remainder by 0.1 is never 0 for most of them (4.2 % 0.1 is about 0.1).
 */
export function isValidVolume(volume: number | null): boolean {
  return volume === null || (volume >= 0 && volume <= MAX_PACKAGE_VOLUME && Number.isInteger(volume * 10))
}

/** The specific-vehicles mode needs at least one model before anything can be sent. */
export function lacksModels(form: Pick<ProductForm, 'mode' | 'chosenIds'>): boolean {
  return form.mode === 'specific' && form.chosenIds.length === 0
}

/** The form's own checks: a type, a name (spaces alone pass), a valid volume and, where needed, a model. */
export function canSubmit(form: ProductForm): boolean {
  return form.productTypeId !== '' && form.name !== '' && isValidVolume(form.volume) && !lacksModels(form)
}

/** Models whose Persian name, English name or brand's Persian name contains the search; every model for an empty one. */
export function matchingModels<M extends EditorModel>(models: readonly M[], search: string): M[] {
  const query = normalizeSearchText(search)
  if (query === '') return [...models]
  return models.filter((model) =>
    [model.nameFa, model.nameEn, model.brand?.nameFa].some((text) => !!text && normalizeSearchText(text).includes(query)),
  )
}

/** Drops a chosen id, or appends an unchosen one at the end. */
export function toggleModel(chosenIds: readonly string[], id: string): string[] {
  return chosenIds.includes(id) ? chosenIds.filter((chosen) => chosen !== id) : [...chosenIds, id]
}

/** The earlier choice first, then every result not yet chosen, in result order. */
export function selectResults(chosenIds: readonly string[], results: readonly EditorModel[]): string[] {
  const chosen = new Set(chosenIds)
  return [...chosenIds, ...results.map((model) => model.id).filter((id) => !chosen.has(id))]
}

/** The choice without the current results; models chosen outside them stay. */
export function unselectResults(chosenIds: readonly string[], results: readonly EditorModel[]): string[] {
  const resultIds = new Set(results.map((model) => model.id))
  return chosenIds.filter((id) => !resultIds.has(id))
}

/** True when there are results and each one is chosen: the bulk button then undoes rather than selects. */
export function allResultsChosen(chosenIds: readonly string[], results: readonly EditorModel[]): boolean {
  const chosen = new Set(chosenIds)
  return results.length > 0 && results.every((model) => chosen.has(model.id))
}

/** The chosen models in catalog order, for the chips; ids the catalog does not hold have no chip. */
export function chosenModels<M extends EditorModel>(models: readonly M[], chosenIds: readonly string[]): M[] {
  const chosen = new Set(chosenIds)
  return models.filter((model) => chosen.has(model.id))
}

export function chipLabel(model: EditorModel): string {
  return vehicleName(model.brand?.nameFa, model.nameFa)
}

/** The line under a model's name in the list. */
export function modelSubline(model: EditorModel): string {
  return model.brand?.nameFa || model.nameEn || 'برند نامشخص'
}

export function isAcceptedPicture(file: Pick<File, 'type' | 'size'>): boolean {
  return (ACCEPTED_PICTURE_TYPES as readonly string[]).includes(file.type) && file.size <= MAX_PICTURE_BYTES
}

export interface PictureChoice {
  /** The `imageUrl` the dialog was loaded with. */
  imageUrl: string
  file: File | null
  removeImage: boolean
}

/** The `submit` payload; `picture` is given only when the picture block is shown. */
export function productEditorResult(form: ProductForm, picture?: PictureChoice): ProductEditorResult {
  const attributes: ProductEditorAttributes = {}
  const model = form.model.trim()
  if (model !== '') attributes.model = model
  if (form.volume !== null) attributes.package_volume = form.volume
  const result: ProductEditorResult = {
    productTypeId: form.productTypeId,
    name: form.name.trim(),
    attributes,
    vehicleModelIds: form.mode === 'all' ? [] : [...form.chosenIds],
  }
  if (!picture) return result
  result.imageUrl = picture.imageUrl
  if (picture.file) result.imageFile = picture.file
  result.removeImage = picture.removeImage
  return result
}

/** The proposal as the administrator reviews it; the product's name travels as `description`. */
export function productSuggestionBody(
  product: Pick<ProductEditorResult, 'name' | 'productTypeId' | 'attributes' | 'vehicleModelIds'>,
): CreateSuggestionBody {
  return {
    entityType: 'product',
    payload: {
      description: product.name,
      productTypeId: product.productTypeId,
      attributes: { ...product.attributes },
      vehicleModelIds: [...product.vehicleModelIds],
    },
  }
}
