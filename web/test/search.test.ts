import { describe, expect, test } from 'vitest'
import { searchQuery } from '../src/core/search'

describe('searchQuery', () => {
  test.each([
    { text: '', query: undefined },
    { text: '   ', query: undefined },
    { text: '\t\n', query: undefined },
    { text: '  علی ', query: { search: 'علی' } },
    { text: '۳۴۵', query: { search: '۳۴۵' } },
  ])('search text "$text"', ({ text, query }) => {
    expect(searchQuery(text)).toEqual(query)
  })
})
