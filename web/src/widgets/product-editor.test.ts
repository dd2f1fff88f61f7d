import { describe, expect, test } from 'vitest'
import {
  MAX_PICTURE_BYTES,
  allResultsChosen,
  canSubmit,
  chipLabel,
  chosenModels,
  isAcceptedPicture,
  isValidVolume,
  loadProductForm,
  matchingModels,
  modelSubline,
  productEditorResult,
  productSuggestionBody,
  selectResults,
  toggleModel,
  unselectResults,
  type ProductForm,
} from './product-editor'
import { PEUGEOT, SAIPA, brand, model } from '../../test/model-fixtures'

const ids = (models: readonly { id: string }[]) => models.map((entry) => entry.id)

/** Deliberately not in Persian order: results must keep the order they were given in. */
const MODELS = [
  model('tiba', 'تیبا', SAIPA),
  { ...model('x33', 'ایکس ۳۳', brand('ام وی ام')), nameEn: 'MVM X33' },
  model('206', 'پژو ۲۰۶', PEUGEOT, true),
  model('quick', 'کوییک', SAIPA, true),
  { ...model('nissan', 'وانت نیسان'), nameEn: 'Nissan Pickup' },
  model('pars', 'پارس', PEUGEOT),
]

const filled: ProductForm = {
  productTypeId: 'oil',
  name: 'روغن موتور',
  model: '',
  volume: null,
  chosenIds: [],
  mode: 'all',
  search: '',
}

describe('loading the form from a value', () => {
  test.each([
    {
      name: 'nothing given: an empty form in the all-vehicles mode',
      value: undefined,
      expected: { productTypeId: '', name: '', model: '', volume: null, chosenIds: [], mode: 'all' },
    },
    {
      name: 'an empty id list means all vehicles',
      value: { productTypeId: 'oil', name: 'روغن', vehicleModelIds: [] },
      expected: { productTypeId: 'oil', name: 'روغن', chosenIds: [], mode: 'all' },
    },
    {
      name: 'ids open the specific mode with those models chosen, in their order, once each',
      value: { vehicleModelIds: ['quick', 'tiba', 'quick'] },
      expected: { chosenIds: ['quick', 'tiba'], mode: 'specific' },
    },
    {
      name: 'a numeric text volume becomes a number and a model that is no text becomes one',
      value: { attributes: { model: 5, package_volume: '4.5' } },
      expected: { model: '5', volume: 4.5 },
    },
    { name: 'a volume of 0 is a volume', value: { attributes: { package_volume: 0 } }, expected: { volume: 0 } },
    { name: 'an empty text volume is no volume', value: { attributes: { package_volume: ' ' } }, expected: { volume: null } },
    { name: 'a text that holds no number is no volume', value: { attributes: { package_volume: 'چهار' } }, expected: { volume: null } },
    {
      name: 'null keys count as missing',
      value: { productTypeId: null, name: null, attributes: { model: null, package_volume: null }, vehicleModelIds: null },
      expected: { productTypeId: '', name: '', model: '', volume: null, mode: 'all' },
    },
  ])('$name', ({ value, expected }) => {
    expect(loadProductForm(value)).toMatchObject({ ...expected, search: '' })
  })

  test('the chosen ids are a copy: editing them leaves the value as it was', () => {
    const value = { vehicleModelIds: ['tiba'] }
    const form = loadProductForm(value)
    form.chosenIds.push('quick')
    expect(value.vehicleModelIds).toEqual(['tiba'])
  })
})

describe('the volume rule: at least 0, in steps of 0.1', () => {
  test.each([
    [null, true],
    [0, true],
    [4.2, true],
    [0.3, true],
    [1234.5, true],
    [4.25, false],
    [0.05, false],
    [-0.1, false],
    [Number.NaN, false],
  ])('%s is valid: %s', (volume, valid) => {
    expect(isValidVolume(volume)).toBe(valid)
  })
})

describe('whether the form may be sent', () => {
  test.each([
    { name: 'a complete form', change: {}, allowed: true },
    { name: 'a name of spaces only', change: { name: '   ' }, allowed: true },
    { name: 'no type', change: { productTypeId: '' }, allowed: false },
    { name: 'no name', change: { name: '' }, allowed: false },
    { name: 'a volume off the 0.1 step', change: { volume: 4.25 }, allowed: false },
    { name: 'a negative volume', change: { volume: -1 }, allowed: false },
    { name: 'specific vehicles without a model', change: { mode: 'specific' as const }, allowed: false },
    { name: 'specific vehicles with a model', change: { mode: 'specific' as const, chosenIds: ['tiba'] }, allowed: true },
  ])('$name: $allowed', ({ change, allowed }) => {
    expect(canSubmit({ ...filled, ...change })).toBe(allowed)
  })
})

describe('model search', () => {
  test.each([
    ['an empty search lists every model in the given order', '', ['tiba', 'x33', '206', 'quick', 'nissan', 'pars']],
    ['spaces alone count as empty', '   ', ['tiba', 'x33', '206', 'quick', 'nissan', 'pars']],
    ['a brand name finds its models, in the given order', ' سایپا ', ['tiba', 'quick']],
    ['the English name matches in any letter case', 'mvm x', ['x33']],
    ['an upper-case search finds a lower-case English name', 'NISSAN', ['nissan']],
    ['the Arabic forms of ی and ک find the Persian ones', 'كوييك', ['quick']],
    ['ASCII digits find Persian digits', '206', ['206']],
    ['a model without brand is found by its own name', 'وانت', ['nissan']],
    ['nothing matches', 'لامبورگینی', []],
  ])('%s', (_case, search, expected) => {
    expect(ids(matchingModels(MODELS, search))).toEqual(expected)
  })

  test('missing names and brands are not searched as text', () => {
    expect(matchingModels([model('bare', 'مدل')], 'undefined')).toEqual([])
  })
})

describe('choosing models', () => {
  const results = MODELS.filter((entry) => ['tiba', 'quick', 'pars'].includes(entry.id))

  test.each([
    { name: 'an unchosen id is appended at the end', chosen: ['206', 'tiba'], id: 'quick', expected: ['206', 'tiba', 'quick'] },
    { name: 'a chosen id is dropped, the rest keep their order', chosen: ['206', 'tiba', 'quick'], id: 'tiba', expected: ['206', 'quick'] },
  ])('toggling: $name', ({ chosen, id, expected }) => {
    expect(toggleModel(chosen, id)).toEqual(expected)
  })

  test('selecting the results keeps the earlier choice first and adds each missing result once, in result order', () => {
    expect(selectResults(['206', 'quick'], results)).toEqual(['206', 'quick', 'tiba', 'pars'])
  })

  test('unselecting the results drops only them', () => {
    expect(unselectResults(['quick', '206', 'tiba', 'pars', 'x33'], results)).toEqual(['206', 'x33'])
  })

  test.each([
    { name: 'every result chosen', chosen: ['pars', 'x33', 'tiba', 'quick'], list: results, all: true },
    { name: 'one result missing', chosen: ['pars', 'tiba'], list: results, all: false },
    { name: 'no results at all', chosen: ['pars'], list: [], all: false },
  ])('all results chosen with $name: $all', ({ chosen, list, all }) => {
    expect(allResultsChosen(chosen, list)).toBe(all)
  })

  test('chips follow the catalog order, not the order of choosing, and skip ids the catalog lacks', () => {
    expect(ids(chosenModels(MODELS, ['pars', 'gone', 'tiba', '206']))).toEqual(['tiba', '206', 'pars'])
  })
})

describe('model texts', () => {
  test.each([
    { name: 'with a brand', entry: model('a', 'تیبا', SAIPA), chip: 'سایپا تیبا', sub: 'سایپا' },
    { name: 'without a brand but with an English name', entry: MODELS[4]!, chip: 'وانت نیسان', sub: 'Nissan Pickup' },
    { name: 'with a brand without Persian name', entry: { ...model('b', 'مدل', brand('')), nameEn: 'Model' }, chip: 'مدل', sub: 'Model' },
    { name: 'with neither', entry: model('c', 'مدل'), chip: 'مدل', sub: 'برند نامشخص' },
  ])('a model $name', ({ entry, chip, sub }) => {
    expect(chipLabel(entry)).toBe(chip)
    expect(modelSubline(entry)).toBe(sub)
  })
})

describe('the picture check', () => {
  test.each([
    { type: 'image/jpeg', size: MAX_PICTURE_BYTES, accepted: true },
    { type: 'image/png', size: 3_145_728, accepted: true },
    { type: 'image/webp', size: 1, accepted: true },
    { type: 'image/png', size: 3_145_729, accepted: false },
    { type: 'image/gif', size: 10, accepted: false },
    { type: '', size: 10, accepted: false },
  ])('$type of $size bytes: $accepted', ({ type, size, accepted }) => {
    expect(isAcceptedPicture({ type, size })).toBe(accepted)
  })
})

describe('the submit result', () => {
  test.each([
    {
      name: 'trims the texts and keeps only entered attributes',
      form: { ...filled, name: '  روغن  ', model: ' 10W-40 ', volume: 4 },
      expected: { productTypeId: 'oil', name: 'روغن', attributes: { model: '10W-40', package_volume: 4 }, vehicleModelIds: [] },
    },
    {
      name: 'an empty model and no volume give no attribute keys; spaces become an empty name',
      form: { ...filled, name: '   ', model: '   ' },
      expected: { productTypeId: 'oil', name: '', attributes: {}, vehicleModelIds: [] },
    },
    {
      name: 'a volume of 0 is sent',
      form: { ...filled, volume: 0 },
      expected: { productTypeId: 'oil', name: 'روغن موتور', attributes: { package_volume: 0 }, vehicleModelIds: [] },
    },
    {
      name: 'the all-vehicles mode sends no ids even when models were chosen',
      form: { ...filled, chosenIds: ['tiba', '206'] },
      expected: { productTypeId: 'oil', name: 'روغن موتور', attributes: {}, vehicleModelIds: [] },
    },
    {
      name: 'the specific mode sends the ids in the order of choosing',
      form: { ...filled, mode: 'specific' as const, chosenIds: ['pars', 'tiba', '206'] },
      expected: { productTypeId: 'oil', name: 'روغن موتور', attributes: {}, vehicleModelIds: ['pars', 'tiba', '206'] },
    },
  ])('$name', ({ form, expected }) => {
    expect(productEditorResult(form)).toStrictEqual(expected)
  })

  test('attributes other than the model and the volume are not carried through', () => {
    const form = loadProductForm({ attributes: { model: 'A3', package_volume: 1, interval_km: 5000, brand: 'x' } })
    expect(productEditorResult(form).attributes).toStrictEqual({ model: 'A3', package_volume: 1 })
  })

  test('the sent ids are a copy of the form’s', () => {
    const form = { ...filled, mode: 'specific' as const, chosenIds: ['tiba'] }
    const result = productEditorResult(form)
    form.chosenIds.push('pars')
    expect(result.vehicleModelIds).toEqual(['tiba'])
  })

  test.each([
    { name: 'a new file', file: new File(['x'], 'p.png', { type: 'image/png' }), removeImage: false },
    { name: 'no new file', file: null, removeImage: true },
  ])('with the picture block and $name', ({ file, removeImage }) => {
    const imageUrl = 'https://cdn.tavis.ir/p/1.png'
    expect(productEditorResult(filled, { imageUrl, file, removeImage })).toStrictEqual({
      ...productEditorResult(filled),
      imageUrl,
      ...(file ? { imageFile: file } : {}),
      removeImage,
    })
  })

  test('without the picture block no picture key is present', () => {
    expect(Object.keys(productEditorResult(filled))).toEqual(['productTypeId', 'name', 'attributes', 'vehicleModelIds'])
  })
})

test('a proposal sends the name as description, with the attributes and models as given', () => {
  const body = productSuggestionBody({
    name: 'فیلتر هوای تست',
    productTypeId: 't2',
    attributes: { model: 'A-12' },
    vehicleModelIds: ['m2', 'm1'],
  })
  expect(body).toEqual({
    entityType: 'product',
    payload: { description: 'فیلتر هوای تست', productTypeId: 't2', attributes: { model: 'A-12' }, vehicleModelIds: ['m2', 'm1'] },
  })
})
