import { normalizeSearchText, type ProductAttributes } from '@tavis/contract'

// Written as the client writes numbers, with the Persian decimal separator (۰٫۵).
const volumeFormat = new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 3, useGrouping: false })

/** Whole words, digits in one script and one decimal separator: "۴ لیتر" is found in "… 4 لیتر". */
function asWords(text: string): string {
  return ` ${normalizeSearchText(text).replace(/\u066b/g, '.')} `
}

/**
 * A product's display name from its type's title template. Placeholders: {type} (the type's
 * title), {name}, {model} and {volume} (the package volume in litres, Persian digits). A
 * placeholder without a value disappears with the space around it; no template means "{name}".
 * A part the name already carries as whole words ("روغن موتور … 5W-30 ۴ لیتر") is not written
 * again.
 */
export function buildDisplayName(
  template: string | null,
  values: { typeTitle: string; name: string; attributes: ProductAttributes },
): string {
  const volume = values.attributes.package_volume
  const filled: Record<string, string> = {
    type: values.typeTitle,
    name: values.name,
    model: values.attributes.model ?? '',
    volume: volume === undefined ? '' : `${volumeFormat.format(volume)} لیتر`,
  }
  const name = asWords(values.name)
  const text = (template || '{name}').replace(/\{(type|name|model|volume)\}/g, (_match, key: string) => {
    const part = filled[key] ?? ''
    return key !== 'name' && part && name.includes(asWords(part)) ? '' : part
  })
  return text.replace(/\s+/g, ' ').trim() || values.name
}

export function productSearchText(values: { typeTitle: string; name: string; displayName: string; attributes: ProductAttributes }): string {
  return normalizeSearchText([values.name, values.displayName, values.attributes.model ?? '', values.typeTitle].join(' '))
}
