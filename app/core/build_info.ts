import defaults from "./build_defaults.json";

/** The running build's version name and code, fixed when the app is built (the defaults outside Vite). */
export const appVersionName: string =
  import.meta.env?.VITE_ORVO_VERSION_NAME ?? defaults.versionName;
export const appVersionCode: number = Number(
  import.meta.env?.VITE_ORVO_VERSION_CODE ?? defaults.versionCode,
);
