/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each of these is optional: a build may leave it undefined.
   */
  readonly VITE_ORVO_VERSION_NAME?: string;
  readonly VITE_ORVO_VERSION_CODE?: string;
  readonly VITE_ORVO_RELEASE_PUBLIC_KEY?: string;
}
