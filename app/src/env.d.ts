/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Root URL of the backend's web site; the page's own origin when unset. */
  readonly VITE_SITE_BASE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
