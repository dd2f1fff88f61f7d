export interface LandingLink {
  to: string
  label: string
}

export interface LandingLinks {
  /** The header's one button. */
  header: LandingLink
  /** The main call to action (opening section and closing band). */
  main: LandingLink
  /** The footer's link. */
  footer: LandingLink
}

/** Signed-in visitors are led into their panel; everyone else to sign-in and registration. */
export function landingLinks(isAuthenticated: boolean): LandingLinks {
  if (isAuthenticated) {
    const panel = '/dashboard'
    return {
      header: { to: panel, label: 'پنل من' },
      main: { to: panel, label: 'ورود به پنل' },
      footer: { to: panel, label: 'ورود به پنل' },
    }
  }
  return {
    header: { to: '/login', label: 'ورود' },
    main: { to: '/login?mode=register', label: 'شروع رایگان' },
    footer: { to: '/login', label: 'ورود' },
  }
}

/** The Android package, served by the public server. */
export function androidDownloadUrl(publicApiBase: string): string {
  return `${publicApiBase.replace(/\/$/, '')}/api/v1/app-update/android/apk`
}
