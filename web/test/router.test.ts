/*
 * Calls the router's scrollBehavior directly with made-up moves, so nothing navigates.
 */
import { describe, expect, test } from 'vitest'
import { createMemoryHistory, START_LOCATION, type RouteLocationNormalized } from 'vue-router'
import { createAppRouter } from '../src/shell/router'

describe('where a screen opens', () => {
  const router = createAppRouter(createMemoryHistory())
  // Resolves a real route and lays the hash over it.
  const at = (path: string, hash = '') => ({ ...router.resolve(path), hash }) as RouteLocationNormalized
  const saved = { left: 0, top: 420 }

  // A saved position wins, even on the first screen. Without one, the first screen gives false,
  // which leaves the scroll alone, a hash gives its element, and other moves go to the top.
  test.each([
    { case: 'the first screen, at its top already', to: at('/dashboard'), from: START_LOCATION, saved: null, expected: false },
    { case: 'the first screen after a reload, where it was', to: at('/dashboard'), from: START_LOCATION, saved, expected: saved },
    { case: 'the next screen, at its top', to: at('/customers'), from: at('/dashboard'), saved: null, expected: { top: 0 } },
    { case: 'back to a screen, where it was', to: at('/dashboard'), from: at('/customers'), saved, expected: saved },
    {
      case: 'a screen with a hash, at its part',
      to: at('/reports', '#due'),
      from: at('/dashboard'),
      saved: null,
      expected: { el: '#due', behavior: 'smooth' },
    },
  ])('$case', ({ to, from, saved: position, expected }) => {
    expect(router.options.scrollBehavior!(to, from, position)).toEqual(expected)
  })
})
