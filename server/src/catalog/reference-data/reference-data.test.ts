import { describe, expect, it } from 'vitest'
import { normalizeSearchText } from '@tavis/contract'
import { PRODUCT_TYPES, PRODUCTS, SERVICES } from './products'
import { VEHICLE_BRANDS } from './vehicles'

const MODELS = VEHICLE_BRANDS.flatMap((brand) => brand.models.map((model) => ({ ...model, brandSlug: brand.slug })))
const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/
const PLACEHOLDERS = ['{type}', '{name}', '{model}', '{volume}']

function duplicates(values: string[]): string[] {
  const seen = new Set<string>()
  const repeated = new Set<string>()
  for (const value of values) {
    if (seen.has(value)) repeated.add(value)
    seen.add(value)
  }
  return [...repeated]
}

/** Every text a person reads, labelled so a failure names its source. */
const PERSIAN_TEXTS: Array<[string, string]> = [
  ...VEHICLE_BRANDS.map((brand): [string, string] => [`brand ${brand.slug}`, brand.nameFa]),
  ...MODELS.map((model): [string, string] => [`model ${model.slug}`, model.nameFa]),
  ...PRODUCT_TYPES.flatMap((type): Array<[string, string]> => [
    [`type ${type.key} title`, type.title],
    [`type ${type.key} template`, type.titleTemplate],
  ]),
  ...PRODUCTS.map((product): [string, string] => [`product ${product.slug}`, product.name]),
  ...SERVICES.flatMap((service): Array<[string, string]> => [
    [`service ${service.slug} name`, service.name],
    [`service ${service.slug} category`, service.category],
    ...(service.description !== undefined ? [[`service ${service.slug} description`, service.description] as [string, string]] : []),
  ]),
]

describe('identifiers', () => {
  it.each<[string, string[]]>([
    ['brand slugs', VEHICLE_BRANDS.map((brand) => brand.slug)],
    ['model slugs across all brands', MODELS.map((model) => model.slug)],
    ['product type keys', PRODUCT_TYPES.map((type) => type.key)],
    ['product slugs', PRODUCTS.map((product) => product.slug)],
    ['service slugs', SERVICES.map((service) => service.slug)],
  ])('%s are unique', (_label, values) => {
    expect(duplicates(values)).toEqual([])
  })

  it.each<[string, string[], RegExp]>([
    ['brand slugs', VEHICLE_BRANDS.map((brand) => brand.slug), SLUG],
    ['model slugs', MODELS.map((model) => model.slug), SLUG],
    ['product slugs', PRODUCTS.map((product) => product.slug), SLUG],
    ['service slugs', SERVICES.map((service) => service.slug), SLUG],
    ['product type keys', PRODUCT_TYPES.map((type) => type.key), /^[a-z]+(?:_[a-z]+)*$/],
  ])('%s have the expected shape', (_label, values, shape) => {
    expect(values.filter((value) => !shape.test(value))).toEqual([])
  })

  it('starts every model slug with its brand slug, so a model pasted under the wrong brand shows', () => {
    expect(MODELS.filter((model) => !model.slug.startsWith(`${model.brandSlug}-`)).map((model) => model.slug)).toEqual([])
  })
})

describe('Persian texts', () => {
  it('use the Persian forms of yeh and kaf and Persian digits only', () => {
    const arabicForms = PERSIAN_TEXTS.filter(([, text]) => /[\u064a\u0649\u0643\u0660-\u0669]/.test(text))
    expect(arabicForms.map(([label]) => label)).toEqual([])
  })

  it('are non-empty, trimmed and single-spaced', () => {
    const untidy = PERSIAN_TEXTS.filter(([, text]) => text.trim() !== text || text === '' || /\s{2}/.test(text))
    expect(untidy.map(([label]) => label)).toEqual([])
  })

  it('write brand and model names in Persian script throughout, digits included', () => {
    const names = [...VEHICLE_BRANDS, ...MODELS]
    expect(names.filter((item) => /[0-9A-Za-z]/.test(item.nameFa)).map((item) => item.nameFa)).toEqual([])
    expect(names.filter((item) => /[\u0600-\u06ff]/.test(item.nameEn) || item.nameEn.trim() === '').map((item) => item.slug)).toEqual([])
  })

  it('give every model a name that stays distinct once search folds digits and letter forms', () => {
    expect(duplicates(MODELS.map((model) => normalizeSearchText(model.nameFa)))).toEqual([])
  })

  it('give every service a distinct name', () => {
    expect(duplicates(SERVICES.map((service) => service.name))).toEqual([])
  })
})

describe('product types', () => {
  it('use only the placeholders the server fills, and always the product name', () => {
    const faults = PRODUCT_TYPES.filter((type) => {
      const rest = PLACEHOLDERS.reduce((text, placeholder) => text.split(placeholder).join(''), type.titleTemplate)
      return /[{}]/.test(rest) || !type.titleTemplate.includes('{name}')
    })
    expect(faults.map((type) => type.key)).toEqual([])
  })

  it('show every attribute a product of the type carries in its title', () => {
    const templates = new Map(PRODUCT_TYPES.map((type) => [type.key, type.titleTemplate]))
    const hidden = PRODUCTS.flatMap((product) => {
      const template = templates.get(product.typeKey) ?? ''
      return [
        ...(product.attributes.model !== undefined && !template.includes('{model}') ? [`${product.slug}: model`] : []),
        ...(product.attributes.package_volume !== undefined && !template.includes('{volume}') ? [`${product.slug}: volume`] : []),
      ]
    })
    expect(hidden).toEqual([])
  })
})

describe('products', () => {
  const typeKeys = new Set(PRODUCT_TYPES.map((type) => type.key))
  const modelSlugs = new Set(MODELS.map((model) => model.slug))

  it('belong to a known product type', () => {
    expect(PRODUCTS.filter((product) => !typeKeys.has(product.typeKey)).map((product) => product.slug)).toEqual([])
  })

  it('list only existing vehicle models, each once, and never an empty list', () => {
    const faults = PRODUCTS.flatMap((product) => {
      const slugs = product.vehicleModelSlugs
      if (slugs === undefined) return []
      return [
        ...(slugs.length === 0 ? [`${product.slug}: empty list`] : []),
        ...slugs.filter((slug) => !modelSlugs.has(slug)).map((slug) => `${product.slug}: unknown ${slug}`),
        ...duplicates(slugs).map((slug) => `${product.slug}: repeats ${slug}`),
      ]
    })
    expect(faults).toEqual([])
  })

  it('give distances as positive whole multiples of 500 km', () => {
    const faults = PRODUCTS.flatMap((product) =>
      (['interval_km', 'suggested_km'] as const)
        .filter((key) => key in product.attributes)
        .filter((key) => {
          const km = product.attributes[key]
          return km === undefined || !Number.isInteger(km) || km <= 0 || km % 500 !== 0
        })
        .map((key) => `${product.slug}: ${key}`),
    )
    expect(faults).toEqual([])
  })

  it('give pack volumes as positive numbers of litres', () => {
    const faults = PRODUCTS.filter((product) => 'package_volume' in product.attributes).filter((product) => {
      const volume = product.attributes.package_volume
      return volume === undefined || !Number.isFinite(volume) || volume <= 0
    })
    expect(faults.map((product) => product.slug)).toEqual([])
  })

  it('describe engine oils by SAE grade, pack volume and change interval', () => {
    const faults = PRODUCTS.filter((product) => product.typeKey === 'engine_oil').filter(
      ({ attributes }) =>
        !/^\d{1,2}W-\d{2}$/.test(attributes.model ?? '') || attributes.package_volume === undefined || attributes.interval_km === undefined,
    )
    expect(faults.map((product) => product.slug)).toEqual([])
  })

  it('render to distinct titles, so no two products look the same in a list', () => {
    const templates = new Map(PRODUCT_TYPES.map((type) => [type.key, type.titleTemplate]))
    const titles = PRODUCTS.map((product) => {
      const values: Record<string, string | undefined> = {
        '{type}': product.typeKey,
        '{name}': product.name,
        '{model}': product.attributes.model,
        '{volume}': product.attributes.package_volume?.toString(),
      }
      const template = templates.get(product.typeKey) ?? ''
      return PLACEHOLDERS.reduce((text, placeholder) => text.split(placeholder).join(values[placeholder] ?? ''), template)
        .replace(/\s+/g, ' ')
        .trim()
    })
    expect(duplicates(titles)).toEqual([])
  })
})
