import { type Settings, settingsFrom } from "../../core/settings";

/** Reads settings.json beside index.html; a missing or broken file gives the fallback. */
export async function loadSettings(): Promise<Settings> {
  const pageOrigin = window.location.origin;
  try {
    const response = await fetch(new URL("settings.json", document.baseURI), { cache: "no-cache" });
    if (!response.ok) return settingsFrom(undefined, pageOrigin);
    return settingsFrom(await response.json(), pageOrigin);
  } catch {
    return settingsFrom(undefined, pageOrigin);
  }
}
