import type { SuggestionPayload } from '@tavis/contract'
import { productTypeExists } from '../catalog/queries'
import type { Db } from '../db/connect'
import { InvalidInput } from '../domain-errors'
import { knownVehicleModelIds } from '../vehicle-catalog/queries'

/** The proposal as stored: a trimmed name, and references that exist in the catalog. */
export async function checkedPayload(db: Db, payload: SuggestionPayload): Promise<SuggestionPayload> {
  const description = payload.description.trim()
  if (!description) throw new InvalidInput('نام محصول یا خدمت پیشنهادی را وارد کنید.')
  if (payload.productTypeId && !(await productTypeExists(db, payload.productTypeId))) throw new InvalidInput('نوع محصول پیدا نشد.')
  const modelIds = [...new Set(payload.vehicleModelIds ?? [])]
  if ((await knownVehicleModelIds(db, modelIds)).size !== modelIds.length)
    throw new InvalidInput('یکی از مدل‌های خودروی انتخاب‌شده پیدا نشد.')
  const model = payload.attributes?.model?.trim()
  const volume = payload.attributes?.package_volume
  return {
    description,
    ...(payload.productTypeId ? { productTypeId: payload.productTypeId } : {}),
    attributes: { ...(model ? { model } : {}), ...(volume !== undefined ? { package_volume: volume } : {}) },
    vehicleModelIds: modelIds,
  }
}
