/**
 * The Android app's shell is kept outside this repository; it is made beside this file
 * (`npx cap add android`) and runs the built client from `dist`.
 */
declare const process: { env: Record<string, string | undefined> }

interface ShellConfig {
  appId: string
  appName: string
  webDir: string
  android?: { allowMixedContent?: boolean }
}

const config: ShellConfig = {
  appId: 'ir.tavis.app',
  appName: 'تاویس',
  webDir: 'dist',
  // A test build talks to a development server over plain HTTP from the web view's https://localhost.
  android: { allowMixedContent: process.env.VITE_DEBUG_SERVER_PICKER === 'true' },
}

export default config
