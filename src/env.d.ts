/// <reference types="vite/client" />

declare const __APP_VERSION__: string
/** a text that differs between any two builds */
declare const __BUILD_ID__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  readonly VITE_SERVICE_URL?: string
  readonly VITE_TEST_SERVICE_URL?: string
  readonly VITE_UPLOAD_URL?: string
  readonly VITE_PASSWORD_PUBLIC_KEY?: string
  readonly VITE_QUESTION_PRIVATE_KEY?: string
  readonly VITE_BRAND_DEFAULT_LOGO?: string
  readonly VITE_BRAND_DEFAULT_LOADING?: string
  readonly VITE_BRAND_DEFAULT_PRIVACY?: string
  readonly VITE_BRAND_DEFAULT_AGREEMENT?: string
  readonly VITE_BRAND_SECOND_LOGO?: string
  readonly VITE_BRAND_SECOND_LOADING?: string
  readonly VITE_BRAND_SECOND_PRIVACY?: string
  readonly VITE_BRAND_SECOND_AGREEMENT?: string
}
