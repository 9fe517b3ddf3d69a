/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite hands these over as text, so "false" is still truthy. A variable that isn't set is
   * undefined, hence every field is optional.
   */
  readonly VITE_BASE_URL?: string;
  readonly VITE_DEBUG?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_PICTURE_HOST?: string;
  readonly VITE_ERROR_LOG_PATH?: string;
  readonly VITE_REVIEW_NUMBERS?: string;
  readonly VITE_HOTLINE?: string;
  readonly VITE_PAYEE_NAME?: string;
  readonly VITE_PAYEE_BANK?: string;
  readonly VITE_PAYEE_ACCOUNT?: string;
  readonly VITE_MAP_TILES?: string;
  readonly VITE_MAP_TILES_ATTRIBUTION?: string;
}

/**
 * Merges with the `ImportMeta` interface that Vite declares.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
