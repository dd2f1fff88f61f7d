import type { Db } from '../src/db/connect'
import { newId, nowIso } from '../src/db/ids'

/** A two-brand vehicle catalog, enough for the customer and vehicle tests. */
export async function smallVehicleCatalog(db: Db) {
  const now = nowIso()
  const saipa = { id: newId(), name_fa: 'سایپا', name_en: 'Saipa', slug: 'test-saipa', created_at: now, updated_at: now }
  const ikco = { id: newId(), name_fa: 'ایران خودرو', name_en: 'Iran Khodro', slug: 'test-ikco', created_at: now, updated_at: now }
  await db.insertInto('vehicle_brands').values([saipa, ikco]).execute()
  const model = (brandId: string, nameFa: string, slug: string, popular: boolean) => ({
    id: newId(),
    brand_id: brandId,
    name_fa: nameFa,
    name_en: null,
    slug,
    is_popular: popular ? 1 : 0,
    created_at: now,
    updated_at: now,
  })
  const pride = model(saipa.id, 'پراید ۱۳۱', 'test-pride-131', true)
  const tiba = model(saipa.id, 'تیبا ۲', 'test-tiba-2', false)
  const peugeot = model(ikco.id, 'پژو ۲۰۶', 'test-206', true)
  await db.insertInto('vehicle_models').values([pride, tiba, peugeot]).execute()
  return { brands: { saipa, ikco }, models: { pride, tiba, peugeot } }
}
