/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_DEV_HOST?: string;
  readonly VITE_MOCK_HOST?: string;
  readonly VITE_PRODUCT_HOST?: string;
  /**
   * Vite hands these over as text, so "false" is truthy too.
   */
  readonly VITE_IS_DEV?: string;
  readonly VITE_SERIAL?: string;
}

/**
 * Declares types only; the build must supply both values.
 */
declare const __APP_VERSION__: string;
declare const __APP_VERSION_CODE__: number;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
