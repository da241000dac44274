/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, like the three below: a build without the variable leaves it undefined, and the code
   * reading it must cope.
   */
  readonly VITE_API_BASE_URL?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_GEOCODER_URL?: string
  readonly VITE_SETTLEMENT_AGREEMENT_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
