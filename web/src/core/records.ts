/** How the client names shared records on screen. */

interface NamedVehicle {
  brand?: { nameFa?: string | null } | null
  model?: { nameFa?: string | null } | null
}

/**
 * Brand and model joined by a space. Catalog model names carry the make where the model alone
 * would be ambiguous ("پژو ۴۰۵"); the brand is then not written a second time.
 */
export function vehicleName(vehicle: NamedVehicle | null | undefined): string {
  const brand = vehicle?.brand?.nameFa?.trim() ?? ''
  const model = vehicle?.model?.nameFa?.trim() ?? ''
  if (brand && (model === brand || model.startsWith(`${brand} `))) return model
  return [brand, model].filter(Boolean).join(' ')
}
