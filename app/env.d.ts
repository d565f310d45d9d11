/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}

/**
 * Vite puts only variables with the VITE_ prefix on import.meta.env by default. Each is optional
 * here, so code reading one must handle undefined.
 */
interface ImportMetaEnv {
  readonly VITE_WEB_URL_0?: string
  readonly VITE_WEB_URL_2?: string
  readonly VITE_WEB_URL_3?: string
  readonly VITE_WEB_URL_4?: string
  readonly VITE_WEB_URL_5?: string
  readonly VITE_IMG_URL?: string
  readonly VITE_APP_KEY?: string
  readonly VITE_IM_APP_ID?: string
}
