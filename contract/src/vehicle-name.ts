import { unifyPersianLetters } from './text'

/** Spaces, half-spaces and the Arabic forms of ی and ک as one, so "ام‌وی‌ام" and "ام وی ام" compare equal. */
function comparable(text: string): string {
  return unifyPersianLetters(text).replace(/[\s\u200c]+/g, ' ')
}

/**
 * How a vehicle is named everywhere, on screen, in messages and in page heads: brand and model
 * joined by a space. Catalog model names carry their make where the model alone would be ambiguous
 * ("پژو ۴۰۵"); the brand is then not written a second time.
 */
export function vehicleName(brand: string | null | undefined, model: string | null | undefined): string {
  const brandText = brand?.trim() ?? ''
  const modelText = model?.trim() ?? ''
  if (brandText && modelText) {
    const [ownBrand, ownModel] = [comparable(brandText), comparable(modelText)]
    if (ownModel === ownBrand || ownModel.startsWith(`${ownBrand} `)) return modelText
  }
  return [brandText, modelText].filter(Boolean).join(' ')
}
