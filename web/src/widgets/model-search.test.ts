import { describe, expect, test } from 'vitest'
import { MODEL_RESULT_LIMIT, modelDisplayText, popularModels, searchModels, searchTextAfterDeselect } from './model-search'
import { CATALOG, PEUGEOT, SAIPA, brand, model } from '../../test/model-fixtures'

const ids = (models: readonly { id: string }[]) => models.map((entry) => entry.id)

describe('modelDisplayText', () => {
  test.each([
    ['with its brand', model('a', 'پراید ۱۳۱', SAIPA), 'پراید ۱۳۱، سایپا'],
    ['without a brand', model('b', 'وانت نیسان'), 'وانت نیسان'],
    ['with a brand that has no Persian name', model('c', 'تیبا', brand('')), 'تیبا'],
  ])('a model %s', (_case, entry, text) => {
    expect(modelDisplayText(entry)).toBe(text)
  })
})

describe('searchModels', () => {
  test.each([
    ['ASCII digits find Persian digits in a name', '206', ['206']],
    ['Persian digits find Persian digits', '۲۰۶', ['206']],
    ['Persian digits find ASCII digits in a name', '۴۰۵', ['405']],
    ['the Arabic kaf and yeh find the Persian letters', 'كوييك', ['quick']],
    ['Latin letters match whatever their case', 'mvm x', ['x33']],
    ['inner runs of spaces fold and the ends are trimmed', '  پراید    ۱۳۱ ', ['pride-131']],
    ['a brand name finds every model of the brand, in Persian order', 'پژو', ['206', 'pars', '405']],
    ['part of a display text across the comma', 'ید ۱۳۱، سای', ['pride-131']],
  ])('%s', (_case, search, expected) => {
    expect(ids(searchModels(CATALOG, search))).toEqual(expected)
  })

  test.each([
    ['empty text', ''],
    ['spaces only', '   '],
    ['a name nobody has', 'لامبورگینی'],
  ])('finds nothing for %s', (_case, search) => {
    expect(searchModels(CATALOG, search)).toEqual([])
  })

  test('a model without a brand is found by its own name only', () => {
    const catalog = [model('nissan', 'وانت نیسان'), model('tiba', 'تیبا', SAIPA)]
    expect(ids(searchModels(catalog, 'وانت'))).toEqual(['nissan'])
    expect(ids(searchModels(catalog, '،'))).toEqual(['tiba'])
    expect(searchModels(catalog, 'undefined')).toEqual([])
  })

  test(`a brand with many models lists the first ${MODEL_RESULT_LIMIT} in Persian order`, () => {
    // چ, ژ and پ sort right after ج, ز and ب in Persian, far from their code-point places.
    const alphabet = ['ا', 'ب', 'پ', 'ت', 'ث', 'ج', 'چ', 'ح', 'خ', 'د', 'ذ', 'ر', 'ز', 'ژ', 'س', 'ش']
    const catalog = [...alphabet].reverse().map((letter) => model(letter, `${letter}مدل`, PEUGEOT))
    expect(ids(searchModels(catalog, 'پژو'))).toEqual(alphabet.slice(0, MODEL_RESULT_LIMIT))
  })
})

describe('popularModels', () => {
  test('lists every popular model in Persian order, however many there are', () => {
    expect(ids(popularModels(CATALOG))).toEqual(['206', 'pars', 'pride-131', 'quick'])
    const many = Array.from({ length: 20 }, (_, index) => model(`m${index}`, `مدل ${index}`, SAIPA, true))
    expect(popularModels(many)).toHaveLength(20)
  })

  test('sorts by Persian collation, not by code point', () => {
    const names = ['وانت', 'لیفان', 'گلی', 'پراید', 'بسترن', 'چری']
    const catalog = names.map((name) => model(name, name, undefined, true))
    expect(ids(popularModels(catalog))).toEqual(['بسترن', 'پراید', 'چری', 'گلی', 'لیفان', 'وانت'])
  })
})

describe('searchTextAfterDeselect', () => {
  test.each([
    ["the chosen model's text goes", 'pride-131', 'پراید ۱۳۱، سایپا', ''],
    ['the same text in other digits and spacing goes too', 'pride-131', 'پراید  131، سایپا', ''],
    ['text typed since stays', 'pride-131', 'پراید ۱۳۱، سایپاx', 'پراید ۱۳۱، سایپاx'],
    ['text of a model no longer in the list goes', 'gone', 'هر چیزی', ''],
  ])('%s', (_case, previousId, searchText, expected) => {
    expect(searchTextAfterDeselect(CATALOG, previousId, searchText)).toBe(expected)
  })
})
