/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of the service (scheme, host, port); empty means the page's own origin. */
  readonly VITE_SERVER_BASE?: string
  /** Path under the server base where the JSON interface lives. */
  readonly VITE_API_PREFIX?: string
  /** Live updates: base64 SubjectPublicKeyInfo of the service's manifest-signing key (ECDSA P-256). */
  readonly VITE_LIVE_UPDATE_PUBLIC_KEY?: string
  /** Live updates: absolute URL of the signed manifest; bundles are fetched from "bundles/" beside it. */
  readonly VITE_LIVE_UPDATE_MANIFEST_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/** True in development and test builds: the native simulator may be switched on. */
declare const __NATIVE_SIM__: boolean

/** Development and test builds: the fake service's manifest-signing public key; empty in production builds. */
declare const __LIVE_UPDATE_DEV_PUBLIC_KEY__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
