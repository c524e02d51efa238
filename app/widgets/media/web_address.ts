/** How a web page may be shown, or why it may not. */
export type WebFrame = { url: string; sandbox: string } | { refused: string };

// Scripts and forms run, but the page can never move the app itself to another address.
const sandboxed = "allow-scripts allow-forms";

/**
 * The sandbox of every page the app frames. A page of the app's own origin
 * does not get the origin's rights: it could read the app's stored tokens.
 * An address that cannot be read is treated as the app's own.
 */
export function frameSandbox(address: string, appOrigin: string): string {
  let sameOrigin = true;
  try {
    sameOrigin = new URL(address).origin === appOrigin;
  } catch {
    // the strictest sandbox
  }
  return sameOrigin ? sandboxed : `${sandboxed} allow-same-origin`;
}

/** Only http and https pages are shown, each in the one sandbox for framed pages. */
export function webFrameFor(address: string, appOrigin: string): WebFrame {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { refused: `Not a web address: ${address}` };
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    return { refused: `Only http and https pages are shown, not ${url.protocol}` };
  }
  return { url: url.href, sandbox: frameSandbox(url.href, appOrigin) };
}
