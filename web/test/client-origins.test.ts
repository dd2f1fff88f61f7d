import { describe, expect, it } from 'vitest'
import { clientOrigins } from '../client-origins'

describe('the origins a build reaches', () => {
  it.each([
    ['the serving origin only', {}, { connect: [], img: [] }],
    [
      'the API and public bases, each once',
      {
        VITE_API_BASE: 'https://api.tavis.example/api/v1',
        VITE_PUBLIC_API_BASE: 'https://api.tavis.example',
        VITE_WEB_BASE: 'https://tavis.example',
      },
      { connect: ['https://api.tavis.example'], img: ['https://api.tavis.example'] },
    ],
    [
      'a port kept, a path dropped',
      { VITE_PUBLIC_API_BASE: 'http://192.168.1.10:3000/x' },
      { connect: ['http://192.168.1.10:3000'], img: [] },
    ],
    [
      'nothing from a base that is no web address',
      { VITE_API_BASE: 'javascript:alert(1)', VITE_PUBLIC_API_BASE: '/relative' },
      { connect: [], img: [] },
    ],
    [
      'any server for a build with the server picker',
      { VITE_DEBUG_SERVER_PICKER: 'true' },
      { connect: ['http:', 'https:'], img: ['http:', 'https:'] },
    ],
  ])('%s', (_label, env, expected) => {
    expect(clientOrigins(env)).toEqual(expected)
  })
})
