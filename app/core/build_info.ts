import defaults from "./build_defaults.json";

/** The running build's version name and code, fixed when the app is built (the defaults outside Vite). */
export const appVersionName: string =
  import.meta.env?.VITE_ORVO_VERSION_NAME ?? defaults.versionName;
export const appVersionCode: number = Number(
  import.meta.env?.VITE_ORVO_VERSION_CODE ?? defaults.versionCode,
);

/**
 * The public half of the release key (32 bytes, base64) this build trusts:
 * it installs only packages whose digest that key signed. Absent outside a
 * build, where nothing can be installed.
 */
export const releasePublicKey: string | undefined =
  import.meta.env?.VITE_ORVO_RELEASE_PUBLIC_KEY || undefined;
