/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** Build time in seconds since the Unix epoch, injected by the bundler. */
declare const __WEB_BUILD_NUMBER__: number

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_PUBLIC_API_BASE?: string
  readonly VITE_WEB_BASE?: string
  readonly VITE_WEB_BUILD_NUMBER?: string
  readonly VITE_DEBUG_SERVER_PICKER?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
