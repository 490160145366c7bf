/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  /** the build's provider family, always set by the build (app/scripts/platform.ts) */
  readonly VITE_PLATFORM: 'native' | 'sim' | 'web'
}
