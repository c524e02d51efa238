/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_ORVO_VERSION_NAME?: string;
  readonly VITE_ORVO_VERSION_CODE?: string;
}
