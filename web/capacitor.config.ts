/**
 * The Android app's shell is kept outside this repository; it is made beside this file
 * (`npx cap add android`) and runs the built client from `dist`.
 */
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
}

export default config
