import { describe, expect, test } from 'vitest'
import { androidDownloadUrl, landingLinks } from '../src/screens/landing/landing'

describe('landing links', () => {
  test.each([
    {
      signedIn: false,
      expected: {
        header: { to: '/login', label: 'ورود' },
        main: { to: '/login?mode=register', label: 'شروع رایگان' },
        footer: { to: '/login', label: 'ورود' },
      },
    },
    {
      signedIn: true,
      expected: {
        header: { to: '/dashboard', label: 'پنل من' },
        main: { to: '/dashboard', label: 'ورود به پنل' },
        footer: { to: '/dashboard', label: 'ورود به پنل' },
      },
    },
  ])('signed in: $signedIn', ({ signedIn, expected }) => {
    expect(landingLinks(signedIn)).toEqual(expected)
  })

  test.each([{ base: 'https://tavis.ir' }, { base: 'https://tavis.ir/' }])('download address from $base', ({ base }) => {
    expect(androidDownloadUrl(base)).toBe('https://tavis.ir/api/v1/app-update/android/apk')
  })
})
