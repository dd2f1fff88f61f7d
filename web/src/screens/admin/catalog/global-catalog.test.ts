import { describe, expect, test } from 'vitest'
import { Formatter } from '../../../core/format'
import {
  cardSubtitle,
  cardTitle,
  createWrite,
  editorTitle,
  editorValueOf,
  emptyCreateForm,
  pictureStep,
  tabFromQuery,
} from './global-catalog'

test.each([
  [undefined, 'brands'],
  ['products', 'products'],
  ['services', 'services'],
  ['product', 'brands'],
  [['models', 'types'], 'models'],
  [['x', 'types'], 'brands'],
  ['', 'brands'],
])('the query tab %j shows %s', (query, tab) => {
  expect(tabFromQuery(query)).toBe(tab)
})

describe('cards', () => {
  const lookups = { brands: [{ id: 'b1', nameFa: 'ایران خودرو' }], types: [{ id: 't1', title: 'روغن موتور' }] }
  test.each([
    [{ id: '1', displayName: 'روغن', nameFa: 'x' }, 'روغن'],
    [{ id: '1', displayName: '', nameFa: '', title: 'فیلتر هوا', name: 'x' }, 'فیلتر هوا'],
    [{ id: '1', name: 'تعویض روغن' }, 'تعویض روغن'],
    [{ id: '1', slug: 'x' }, 'بدون عنوان'],
  ])('title of %j', (record, title) => {
    expect(cardTitle(record)).toBe(title)
  })

  test.each([
    ['models', { id: 'm', brandId: 'b1', slug: 'p405' }, 'ایران خودرو'],
    ['models', { id: 'm', brandId: 'gone', slug: 'p405' }, 'p405'],
    ['models', { id: 'm', brandId: 'gone' }, ''],
    [
      'products',
      { id: 'p', productTypeId: 't1', attributes: { model: '10W-40', package_volume: 4 } },
      `روغن موتور، مدل 10W-40، حجم ${Formatter.number(4)}`,
    ],
    ['products', { id: 'p', productTypeId: 'gone', attributes: { package_volume: 0 } }, 'محصول سراسری'],
    ['products', { id: 'p', productTypeId: 'gone', attributes: { model: 'A' } }, 'مدل A'],
    ['brands', { id: 'b', slug: 'iran-khodro', nameEn: 'IKCO' }, 'iran-khodro'],
    ['types', { id: 't', key: 'air_filter' }, 'air_filter'],
    ['services', { id: 's', category: '', nameEn: '' }, ''],
    ['services', { id: 's', category: 'موتور' }, 'موتور'],
  ] as const)('%s subtitle of %j', (tab, record, subtitle) => {
    expect(cardSubtitle(tab, record, lookups)).toBe(subtitle)
  })
})

describe('create bodies: optional texts left out when empty, nothing trimmed', () => {
  const form = { ...emptyCreateForm(), nameFa: 'سایپا ', slug: 'saipa', brandId: 'b1', key: 'k', title: 'T', name: 'N', category: ' ' }
  test.each([
    ['brands', '/admin/catalog/vehicle-brands', { nameFa: 'سایپا ', slug: 'saipa' }],
    ['models', '/admin/catalog/vehicle-models', { brandId: 'b1', nameFa: 'سایپا ', slug: 'saipa', isPopular: false }],
    ['types', '/admin/catalog/product-types', { key: 'k', title: 'T' }],
    ['services', '/admin/catalog/services', { name: 'N', category: ' ' }],
  ] as const)('%s', (tab, path, body) => {
    expect(createWrite(tab, form)).toEqual({ path, body })
  })
  test('a Latin name and a template go when given', () => {
    expect(createWrite('brands', { ...form, nameEn: 'Saipa' }).body).toMatchObject({ nameEn: 'Saipa' })
    expect(createWrite('types', { ...form, titleTemplate: '{model}' }).body).toMatchObject({ titleTemplate: '{model}' })
  })
})

describe('product editing', () => {
  const product = {
    id: 'p1',
    productTypeId: 't1',
    name: '',
    displayName: 'روغن ۴ لیتری',
    attributes: { model: 'A' },
    imageUrl: 'catalog/products/p1/image',
  }
  test('the editor starts from the product, its compatibilities in order and its picture made absolute', () => {
    expect(editorValueOf(product, [{ vehicleModelId: 'm2' }, { vehicleModelId: 'm1' }], (path) => `https://x/${path}`)).toEqual({
      productTypeId: 't1',
      name: 'روغن ۴ لیتری',
      attributes: { model: 'A' },
      vehicleModelIds: ['m2', 'm1'],
      imageUrl: 'https://x/catalog/products/p1/image',
    })
    expect(editorValueOf({ ...product, name: 'روغن', imageUrl: '' }, [], String)).toMatchObject({
      name: 'روغن',
      vehicleModelIds: [],
      imageUrl: '',
    })
  })
  test('titles', () => {
    expect([editorTitle(null), editorTitle(product), editorTitle({ displayName: '' })]).toEqual([
      'ایجاد محصول',
      'ویرایش روغن ۴ لیتری',
      'ویرایش محصول',
    ])
  })
  test('the picture step: a new file is uploaded, a removal alone deletes, otherwise nothing', () => {
    const file = new File(['x'], 'a.png', { type: 'image/png' })
    expect(pictureStep({ imageFile: file, removeImage: true })).toEqual({ kind: 'upload', file })
    expect(pictureStep({ removeImage: true })).toEqual({ kind: 'delete' })
    expect(pictureStep({ removeImage: false })).toEqual({ kind: 'none' })
    expect(pictureStep({})).toEqual({ kind: 'none' })
  })
})
