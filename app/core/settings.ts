import { isObject } from "./json";

/** Deployment settings, read at start from settings.json beside index.html. */
export interface Settings {
  /** The platform's origin, e.g. "https://orvo.example"; the API lies below it at "/api". */
  serviceOrigin: string;
  apiBaseUrl: string;
  /** The online office-document viewer; a document's address is appended to it. */
  officeViewerUrl: string;
}

const defaultOfficeViewer = "https://view.officeapps.live.com/op/view.aspx?src=";

function origin(text: unknown): string | undefined {
  if (typeof text !== "string") return undefined;
  try {
    const url = new URL(text);
    if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}

function httpUrl(text: unknown): string | undefined {
  if (typeof text !== "string") return undefined;
  try {
    const url = new URL(text);
    return url.protocol === "https:" || url.protocol === "http:" ? text : undefined;
  } catch {
    return undefined;
  }
}

/** Settings from the file's JSON value; anything missing or unusable falls back to the page's origin. */
export function settingsFrom(value: unknown, pageOrigin: string): Settings {
  const file = isObject(value) ? value : {};
  const serviceOrigin = origin(file.serviceOrigin) ?? pageOrigin;
  return {
    serviceOrigin,
    apiBaseUrl: `${serviceOrigin}/api`,
    officeViewerUrl: httpUrl(file.officeViewerUrl) ?? defaultOfficeViewer,
  };
}
