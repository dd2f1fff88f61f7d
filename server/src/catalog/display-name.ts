import { normalizeSearchText, toPersianDigits, type ProductAttributes } from '@tavis/contract'

/**
 * A product's display name from its type's title template. Placeholders: {type} (the type's
 * title), {name}, {model} and {volume} (the package volume in litres, Persian digits). A
 * placeholder without a value disappears with the space around it; no template means "{name}".
 */
export function buildDisplayName(template: string | null, values: { typeTitle: string; name: string; attributes: ProductAttributes }): string {
  const volume = values.attributes.package_volume
  const filled: Record<string, string> = {
    type: values.typeTitle,
    name: values.name,
    model: values.attributes.model ?? '',
    volume: volume === undefined ? '' : `${toPersianDigits(String(volume))} لیتر`,
  }
  const text = (template || '{name}').replace(/\{(type|name|model|volume)\}/g, (_match, key: string) => filled[key] ?? '')
  return text.replace(/\s+/g, ' ').trim() || values.name
}

export function productSearchText(values: { typeTitle: string; name: string; displayName: string; attributes: ProductAttributes }): string {
  return normalizeSearchText([values.name, values.displayName, values.attributes.model ?? '', values.typeTitle].join(' '))
}
