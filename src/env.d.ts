/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Backend API base address, ending in "/". */
  readonly VITE_API_BASE_URL?: string
  /** Live-video service address; absolute (begins with "http"). */
  readonly VITE_LIVE_VIDEO_URL?: string
  /** Scheme and host of the server of the two legal pages. */
  readonly VITE_LEGAL_PAGES_URL?: string
  /** Object-storage prefix that stored photo paths are appended to. */
  readonly VITE_OSS_PREFIX?: string
  /** Push service application key. */
  readonly VITE_PUSH_APP_KEY?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
