/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable is optional: when unset or empty, `pick` keeps the value from config.json.
   */
  readonly VITE_MAIN_URL?: string;
  readonly VITE_MAIN_URL2?: string;
  readonly VITE_APP_PLATFORM?: string;
  readonly VITE_MAP_HOST?: string;
  readonly VITE_MAP_KEY?: string;
  readonly VITE_MAP_VIEW_KEY?: string;
  readonly VITE_MAP_VIEW_SECURITY_CODE?: string;
  readonly VITE_MAP_TILES?: string;
  readonly VITE_HOTLINE?: string;
  readonly VITE_SERVICE_AGREEMENT_URL?: string;
  readonly VITE_WECHAT_AUTHORIZE_URL?: string;
  readonly VITE_WECHAT_APP_ID?: string;
}

/**
 * Lets TypeScript accept `.vue` imports. The type import stays inside the block because a
 * top-level one would turn the file into a module and cut `ImportMetaEnv` off from the global
 * interface.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
