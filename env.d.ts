/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of the service (scheme, host, port); empty means the page's own origin. */
  readonly VITE_SERVER_BASE?: string
  /** Path under the server base where the JSON interface lives. */
  readonly VITE_API_PREFIX?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/** True in development and test builds: the native simulator may be switched on. */
declare const __NATIVE_SIM__: boolean

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
