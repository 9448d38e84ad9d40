/// <reference types="vite/client" />
interface ImportMetaEnv {
  /**
   * Typed as string for the checker only; a variable left unset at build time reads as undefined.
   */
  readonly VITE_CLOUD_BASE_URL: string
  readonly VITE_PROVISION_KEY: string
  readonly VITE_BIND_KEY: string
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
