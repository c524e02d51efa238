/** The running build's version name and code, fixed when the app is built. */
export const appVersionName: string = import.meta.env.VITE_ORVO_VERSION_NAME ?? "1.7.7";
export const appVersionCode: number = Number(import.meta.env.VITE_ORVO_VERSION_CODE ?? 20);
