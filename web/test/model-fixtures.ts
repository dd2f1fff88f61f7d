import type { VehicleBrand, VehicleModel } from '@tavis/contract'

export function brand(nameFa: string): VehicleBrand {
  return { id: `brand-${nameFa}`, nameFa, slug: `brand-${nameFa}` }
}

export function model(id: string, nameFa: string, owner?: VehicleBrand, isPopular = false): VehicleModel {
  return { id, brandId: owner?.id ?? '', nameFa, slug: id, isPopular, ...(owner ? { brand: owner } : {}) }
}

export const SAIPA = brand('سایپا')
export const PEUGEOT = brand('پژو')

/** A small catalog whose names need Persian collation and digit and letter folding to be found and ordered. */
export const CATALOG: VehicleModel[] = [
  model('pride-131', 'پراید ۱۳۱', SAIPA, true),
  model('quick', 'کوییک', SAIPA, true),
  model('tiba', 'تیبا', SAIPA),
  model('206', '۲۰۶', PEUGEOT, true),
  model('405', 'پژو 405', PEUGEOT),
  model('pars', 'پارس', PEUGEOT, true),
  model('x33', 'MVM X33', brand('ام وی ام')),
  model('nissan', 'وانت نیسان'),
]
